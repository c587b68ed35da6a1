/**
 * Build only: writes `<outDir>/files.json`, the list of every file the build wrote (the module, its chunks
 * and style sheets, its pictures, the host check page), each with its size and SHA-256, and the version.
 * A host that copies the folder into its app can see that the copy is whole and current: the host check
 * page fetches each listed file on the device and compares it (`src/hostCheck/fileCheck.ts`). It runs
 * after every other plugin's end of the build, the host check page's own build among them.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { MODULE_VERSION } from './moduleVersion.ts';

export const MANIFEST_FILE = 'files.json';

export interface ManifestEntry {
  /** The file's path under the build folder, with "/" between folders. */
  path: string;
  bytes: number;
  /** Hex. */
  sha256: string;
}

export interface ReleaseManifest {
  version: string;
  files: ManifestEntry[];
}

/** Every file under `root` but the manifest itself, in path order. */
export async function manifestOf(root: string, version = MODULE_VERSION): Promise<ReleaseManifest> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const paths = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== MANIFEST_FILE)
    .sort();
  const files = await Promise.all(
    paths.map(async (path) => {
      const content = await readFile(join(root, path));
      return { path, bytes: content.length, sha256: createHash('sha256').update(content).digest('hex') };
    }),
  );
  return { version, files };
}

export function releaseManifestPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'release-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const manifest = await manifestOf(outDir);
        await writeFile(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
      },
    },
  };
}

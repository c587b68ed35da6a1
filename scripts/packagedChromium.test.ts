// @vitest-environment node
// The packaged-engine harness against small stand-ins of @sparticuz/chromium in each shape the package has
// had: their `inflate` writes a short file where the real one writes the binary and its libraries.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findPackagedChromium, unpackFolderOf, unpackPackagedChromium } from './packagedChromium.ts';

/** The body of an `inflate` as the package's: into the temporary folder as it is at the call. */
const INFLATE = `(file) => {
  const { tmpdir } = require('node:os');
  const { basename, join } = require('node:path');
  const { writeFileSync } = require('node:fs');
  globalThis.__inflated = (globalThis.__inflated ?? 0) + 1;
  const swiftshader = file.includes('swiftshader');
  const output = swiftshader ? tmpdir() : join(tmpdir(), basename(file).replace(/\\.(tar\\.)?br$/, ''));
  writeFileSync(swiftshader ? join(output, 'libGLESv2.so') : output, 'inflated from ' + file);
  return new Promise((resolve) => setTimeout(() => resolve(output), 20));
}`;
const ESM_INFLATE = `import { createRequire } from 'node:module';
const require = createRequire(import.meta.url);
export const inflate = ${INFLATE};`;

type Shape = Record<string, string>;

/** The files of each shape, besides bin/; `manifest` is package.json without name and version. */
const SHAPES: Record<string, { manifest: object; files: Shape }> = {
  'CommonJS, module.exports = LambdaFS (92 to 116)': {
    manifest: { main: 'build/index.js' },
    files: {
      'build/index.js': 'module.exports = class Chromium {};',
      'build/lambdafs.js': `module.exports = class LambdaFS { static inflate = ${INFLATE} };`,
    },
  },
  'CommonJS, exports.default = LambdaFS (123)': {
    manifest: { main: 'build/index.js', type: 'commonjs' },
    files: {
      'build/index.js': 'exports.default = class Chromium {};',
      'build/lambdafs.js': `Object.defineProperty(exports, '__esModule', { value: true });
exports.default = class LambdaFS { static inflate = ${INFLATE} };`,
    },
  },
  'both builds behind an exports map (138)': {
    manifest: {
      type: 'module',
      main: './build/cjs/index.cjs',
      exports: {
        '.': { import: './build/esm/index.js', require: './build/cjs/index.cjs' },
      },
    },
    files: {
      'build/cjs/package.json': '{ "type": "commonjs" }',
      'build/cjs/index.cjs': 'module.exports = class Chromium {};',
      'build/cjs/lambdafs.cjs': `exports.inflate = ${INFLATE};`,
      'build/esm/index.js': 'export default class Chromium {}',
    },
  },
  'an ES module only (149 and newer)': {
    manifest: { type: 'module', exports: { '.': { default: './build/index.js' } } },
    files: {
      'build/index.js': `${ESM_INFLATE}\nexport default class Chromium {}`,
    },
  },
};

let root: string;
let savedTmpdir: string | undefined;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'packaged-chromium-test-'));
  savedTmpdir = process.env.TMPDIR;
  // The unpacked folders go where the test can see and remove them.
  process.env.TMPDIR = join(root, 'tmp');
  await mkdir(process.env.TMPDIR);
});

afterEach(async () => {
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  await rm(root, { recursive: true, force: true });
});

/** Installs a stand-in under node_modules/`name` of `root` and returns the folder it was installed in. */
async function install(name: string, version: string, shape: keyof typeof SHAPES): Promise<string> {
  const { manifest, files } = SHAPES[shape] ?? { manifest: {}, files: {} };
  const dir = join(root, 'node_modules', name);
  const all: Shape = {
    ...files,
    'package.json': JSON.stringify({ name: '@sparticuz/chromium', version, ...manifest }),
    'bin/chromium.br': '',
    'bin/swiftshader.tar.br': '',
    'bin/al2023.tar.br': '',
  };
  for (const [path, text] of Object.entries(all)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  return root;
}

describe('packaged Chromium', () => {
  // Each shape under an alias of its own, so that the module cache never hands one shape's module to another.
  const shapes = Object.keys(SHAPES).map((shape, i) => [shape, `${100 + i}.0.${i}`] as const);

  it.each(shapes)('reads its version and unpacks with its own inflate: %s', async (shape, version) => {
    const from = await install(`@sparticuz/chromium-${version}`, version, shape);
    const engine = findPackagedChromium(`@sparticuz/chromium-${version}`, from);
    expect(engine).toMatchObject({ version, major: Number(version.split('.')[0]) });
    expect(engine.executablePath).toBe(join(unpackFolderOf(version), 'chromium'));

    expect(await unpackPackagedChromium(engine)).toBe(engine.executablePath);
    const folder = unpackFolderOf(version);
    expect(await readFile(engine.executablePath, 'utf8')).toMatch(/chromium\.br$/);
    expect(existsSync(join(folder, 'libGLESv2.so'))).toBe(true);
    // The Amazon Linux libraries are the package's on AWS Lambda only.
    expect(existsSync(join(folder, 'al2023'))).toBe(false);
    // Nothing outside the version's folder, and the temporary folder is the process's again.
    expect(existsSync(join(tmpdir(), 'chromium'))).toBe(false);
    expect(tmpdir()).toBe(join(root, 'tmp'));
  });

  it('keeps two versions side by side, unpacks each once however many ask at the same time, and redoes an interrupted unpack', async () => {
    const older = findPackagedChromium(
      '@sparticuz/chromium-a',
      await install('@sparticuz/chromium-a', '92.0.0', 'CommonJS, module.exports = LambdaFS (92 to 116)'),
    );
    const newer = findPackagedChromium(
      '@sparticuz/chromium-b',
      await install('@sparticuz/chromium-b', '158.0.1', 'an ES module only (149 and newer)'),
    );
    // An unpack that died half way: a binary without the marker.
    await mkdir(unpackFolderOf(newer.version), { recursive: true });
    await writeFile(newer.executablePath, 'half');

    const before = (globalThis as { __inflated?: number }).__inflated ?? 0;
    const paths = await Promise.all([older, newer, older, newer, older].map(unpackPackagedChromium));
    expect(paths).toEqual([older, newer, older, newer, older].map((engine) => engine.executablePath));
    // chromium.br and swiftshader.tar.br of each version, once.
    expect((globalThis as { __inflated?: number }).__inflated).toBe(before + 4);
    expect(await readFile(older.executablePath, 'utf8')).toMatch(/chromium-a\/bin\/chromium\.br$/);
    expect(await readFile(newer.executablePath, 'utf8')).toMatch(/chromium-b\/bin\/chromium\.br$/);

    // Asked again (a later worker), nothing is unpacked.
    await unpackPackagedChromium(older);
    expect((globalThis as { __inflated?: number }).__inflated).toBe(before + 4);
  });
});

// @vitest-environment node
// Which source modules land in each chunk of the build, and what each chunk takes of the others: a module
// that moves to another chunk (a rename, an import that reaches further than meant) changes the listing
// in viewChunks.chunks.json, and the test fails until the listing is looked at and written anew
// (`npx vitest run scripts/viewChunks.test.ts -u`).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENTRY_POINTS, START_UP_CHUNK } from './viewChunks.ts';

const root = process.cwd();
let outDir = '';
let chunks: Rollup.OutputChunk[] = [];

/** A chunk's name, without the hash of its file name. */
const nameOf = (fileName: string): string => fileName.replace(/^static\/|-[\w-]{8}\.(js|css)$/g, '');
const chunkNamed = (name: string): Rollup.OutputChunk => {
  const chunk = chunks.find((each) => nameOf(each.fileName) === name);
  if (!chunk) throw new Error(`the build has no chunk ${name}`);
  return chunk;
};
/** The source modules whose code a chunk holds (the files of the repository, by path), in order. */
const modulesOf = (chunk: Rollup.OutputChunk): string[] =>
  Object.entries(chunk.modules)
    .filter(([id, module]) => !id.startsWith('\0') && module.renderedLength > 0)
    .map(([id]) => id)
    .map((id) => relative(root, id).split('\\').join('/'))
    .sort();

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'works-chunks-'));
  // Built as `npm run build` builds: Vite and the framework's plugin read the mode from NODE_ENV, which
  // the test runner sets to "test".
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    const output = (await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    })) as Rollup.RollupOutput;
    chunks = output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  } finally {
    if (testEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = testEnv;
  }
}, 120_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe('the chunks of the build', () => {
  it('hold the modules listed for them', async () => {
    const named = chunks.map((chunk) => [nameOf(chunk.fileName), modulesOf(chunk)] as const);
    const listing = Object.fromEntries(named.sort(([a], [b]) => (a < b ? -1 : 1)));
    await expect(`${JSON.stringify(listing, null, 2)}\n`).toMatchFileSnapshot('viewChunks.chunks.json');
  });

  it('are the start-up script and one chunk per entry point, each loading only the chunks it stands on', () => {
    const names = chunks.map((chunk) => nameOf(chunk.fileName)).sort();
    const entryChunks = Object.values(ENTRY_POINTS).map(({ chunk }) => chunk);
    expect(names).toEqual([START_UP_CHUNK, ...entryChunks].sort());
    for (const { chunk, after } of Object.values(ENTRY_POINTS)) {
      const stands = [after, ...(after === START_UP_CHUNK ? [] : [START_UP_CHUNK])];
      expect(chunkNamed(chunk).imports.map(nameOf).sort(), chunk).toEqual(stands.sort());
    }
  });

  it('keep the kept screen out of the start-up script but its stored form and key, and its two sides apart', () => {
    const kept = (name: string) =>
      modulesOf(chunkNamed(name)).filter((path) => path.startsWith('src/keptScreen/'));
    expect(kept(START_UP_CHUNK)).toEqual(['src/keptScreen/screenForm.ts', 'src/keptScreen/screenKey.ts']);
    expect(modulesOf(chunkNamed('warm-paint')).every((path) => path.startsWith('src/keptScreen/paint'))).toBe(
      true,
    );
    expect(modulesOf(chunkNamed('take-screen')).every((path) => path.startsWith('src/keptScreen/take'))).toBe(
      true,
    );
    // The warm paint runs before the framework: none of it in the start-up script or the paint.
    for (const name of [START_UP_CHUNK, 'warm-paint'])
      expect(
        modulesOf(chunkNamed(name)).filter((path) => /preact|src\/framework\//.test(path)),
        name,
      ).toEqual([]);
  });
});

/**
 * The chunks of the build: the start-up script (everything the entry imports statically), one chunk per
 * page with the modules only that page uses, one chunk of the framework and of what both pages use, and
 * the modules a page loads only after its first screen.
 * The start-up script asks for the shared chunk and the opened page's chunk at once. Left to itself,
 * Rollup would split the shared modules further by which chunks use them, and a page's chunk would
 * fetch those parts only once it had been parsed, one round after the other.
 */
import type { Plugin } from 'vite';

/** A page's own folder, and the chunk of the modules only that page uses. */
const PAGES: ReadonlyArray<{ folder: RegExp; chunk: string }> = [
  { folder: /\/src\/pages\/myWorks\//, chunk: 'my-works' },
  { folder: /\/src\/pages\/dvHistory\//, chunk: 'history' },
];
/**
 * Modules that a page loads only after its first screen (the taking of that screen, once the page has
 * shown the backend's answer): a chunk of their own, outside the first load.
 */
const LATER: ReadonlyArray<{ file: RegExp; chunk: string }> = [
  { file: /\/src\/platform\/(take(FirstScreen|Snapshot)|nextPaint)\.ts$/, chunk: 'first-screen' },
  // The paint of a kept first screen: loaded by the start-up script on a warm open only.
  { file: /\/src\/(app\/warmPaint|platform\/(firstScreen|domSnapshot))\.ts$/, chunk: 'warm-paint' },
];
/**
 * Modules that the start-up script's later chunks use beside the shared chunk's modules: in the
 * start-up script, so that those chunks wait for nothing of the framework's.
 */
const START_UP_TOO = /\/src\/platform\/textZoomProbe\.ts$/;
/** Named as Vite names the entry's chunk. */
const START_UP_CHUNK = 'index';
const SHARED_CHUNK = 'start';
/** The entry of the shared chunk: the framework and the root view. */
const SHARED_ROOT = /\/src\/app\/start\.tsx$/;

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** The modules that `roots` import statically, directly or not, `roots` included. */
function reachedFrom(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...roots];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/** The chunk of each module. */
function chunksOf(graph: ModuleGraph): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const chunks = new Map<string, string>();
  const startUp = reachedFrom(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  );
  for (const id of startUp) chunks.set(id, START_UP_CHUNK);
  const users = new Map<string, string[]>();
  const use = (id: string, by: string): void => {
    if (!startUp.has(id)) users.set(id, [...(users.get(id) ?? []), by]);
  };
  const reachedFromAll = (pattern: RegExp) =>
    reachedFrom(
      graph,
      ids.filter((id) => pattern.test(id)),
    );
  // What the framework's chunk itself uses (the root view, its error boundary) is shared: a module that
  // the root view and one page use must not make the shared chunk import that page's.
  for (const id of reachedFromAll(SHARED_ROOT)) use(id, SHARED_CHUNK);
  for (const { folder, chunk } of PAGES) for (const id of reachedFromAll(folder)) use(id, chunk);
  for (const [id, pages] of users) chunks.set(id, pages.length === 1 ? (pages[0] as string) : SHARED_CHUNK);
  // The shared style sheets go with the start-up script's: one sheet fewer to load (and to fail), which
  // the start-up script asks for with the framework's chunk (plainDynamicImports.ts).
  for (const [id, chunk] of chunks)
    if (chunk === SHARED_CHUNK && id.endsWith('.css')) chunks.set(id, START_UP_CHUNK);
  for (const id of ids) {
    const later = LATER.find(({ file }) => file.test(id));
    if (later && !startUp.has(id) && !users.has(id)) chunks.set(id, later.chunk);
    if (START_UP_TOO.test(id)) chunks.set(id, START_UP_CHUNK);
  }
  return chunks;
}

export function viewChunksPlugin(): Plugin {
  return {
    name: 'view-chunks',
    apply: 'build',
    config: () => {
      let chunks: Map<string, string> | undefined;
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, graph) {
                chunks ??= chunksOf(graph);
                return chunks.get(id) ?? SHARED_CHUNK;
              },
            },
          },
        },
      };
    },
  };
}

/**
 * The chunks of the build, named by their entry points: the start-up script (everything the entry
 * imports statically) and one chunk per module that the code loads on demand (`ENTRY_POINTS`): the
 * framework with the root view, each page's views, the warm paint, the taking of a first screen. Each
 * chunk stands on another one, which is always loaded before it: a page's chunk on the framework's, the
 * others on the start-up script. A module goes with the one entry point whose imports reach it; one that
 * several reach goes into the chunk they all stand on (what both pages use goes with the framework, what
 * the warm paint shares with the views into the start-up script), so that no chunk waits for a chunk it
 * does not stand on.
 *
 * Every dynamic import must load one of the entry points, and every entry point must be one: the build
 * fails otherwise, so that moving or renaming a file cannot move code between chunks unseen.
 * `viewChunks.test.ts` lists which modules land in each chunk.
 *
 * The start-up script asks for the framework's chunk and the opened page's chunk at once. Left to itself,
 * Rollup would split the shared modules further by which chunks use them, and a page's chunk would fetch
 * those parts only once it had been parsed, one round after the other.
 */
import { relative } from 'node:path';
import type { Plugin } from 'vite';

/** Named as Vite names the entry's chunk. */
export const START_UP_CHUNK = 'index';

/** Each chunk loaded on demand: its entry point (from the repository's root), and the chunk it stands on. */
export const ENTRY_POINTS: Readonly<Record<string, { readonly chunk: string; readonly after: string }>> = {
  'src/app/start.tsx': { chunk: 'start', after: START_UP_CHUNK },
  'src/pages/myWorks/MyWorksView.tsx': { chunk: 'my-works', after: 'start' },
  'src/pages/dvHistory/DVHistoryView.tsx': { chunk: 'history', after: 'start' },
  // The paint of a kept first screen: loaded by the start-up script on a warm open only.
  'src/keptScreen/paintKeptScreen.ts': { chunk: 'warm-paint', after: START_UP_CHUNK },
  // The taking of a first screen: loaded once a page has shown the backend's answer.
  'src/keptScreen/takeScreen.ts': { chunk: 'take-screen', after: START_UP_CHUNK },
};

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(
    id: string,
  ): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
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

/** The chunks `chunk` stands on, nearest first, itself included. */
function standsOn(chunk: string): string[] {
  const chain = [chunk];
  for (let at = chunk; at !== START_UP_CHUNK; ) {
    const next = Object.values(ENTRY_POINTS).find((entry) => entry.chunk === at)?.after;
    if (next === undefined || chain.includes(next)) throw new Error(`the chunk ${at} stands on no chunk`);
    chain.push(next);
    at = next;
  }
  return chain;
}

/** The nearest chunk that every one of `chunks` stands on. */
function sharedBase(chunks: readonly string[]): string {
  const [first, ...rest] = chunks.map(standsOn);
  return first?.find((chunk) => rest.every((chain) => chain.includes(chunk))) ?? START_UP_CHUNK;
}

/** The chunk of each module of `graph`, whose paths are read from `root`. */
export function chunksOf(graph: ModuleGraph, root: string): Map<string, string> {
  const ids = [...graph.getModuleIds()];
  const pathOf = (id: string): string => relative(root, id).split('\\').join('/');
  const entryPoints = new Map(ids.flatMap((id) => (ENTRY_POINTS[pathOf(id)] ? [[id, pathOf(id)]] : [])));
  for (const path of Object.keys(ENTRY_POINTS))
    if (![...entryPoints.values()].includes(path))
      throw new Error(`viewChunks: the entry point ${path} is not in the build`);
  for (const id of ids)
    for (const loaded of graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
      if (!entryPoints.has(loaded))
        throw new Error(
          `viewChunks: ${pathOf(id)} loads ${pathOf(loaded)}, which is no entry point of a chunk`,
        );

  const chunks = new Map<string, string>();
  const startUp = reachedFrom(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  );
  for (const id of startUp) chunks.set(id, START_UP_CHUNK);
  const users = new Map<string, string[]>();
  for (const [id, path] of entryPoints) {
    const { chunk } = ENTRY_POINTS[path] as { chunk: string };
    for (const reached of reachedFrom(graph, [id]))
      if (!startUp.has(reached)) users.set(reached, [...(users.get(reached) ?? []), chunk]);
  }
  for (const [id, using] of users) chunks.set(id, sharedBase(using));
  // The framework's style sheets go with the start-up script's: one sheet fewer to load (and to fail),
  // which the start-up script asks for with the framework's chunk (plainDynamicImports.ts).
  for (const [id, chunk] of chunks)
    if (chunk === 'start' && id.endsWith('.css')) chunks.set(id, START_UP_CHUNK);
  return chunks;
}

export function viewChunksPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'view-chunks',
    apply: 'build',
    configResolved: (config) => {
      root = config.root;
    },
    config: () => {
      let chunks: Map<string, string> | undefined;
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, graph) {
                chunks ??= chunksOf(graph, root);
                return chunks.get(id);
              },
            },
          },
        },
      };
    },
  };
}

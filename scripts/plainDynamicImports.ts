/**
 * How the build's chunks load each other: each dynamic import loads its chunk and the chunk's style
 * sheets, bounded in time and asked for again under a fresh address after a failure
 * (`src/app/loadChunk.ts`, the helper of every dynamic import), and nothing else. Vite's own helper also
 * inserts preload links for the chunks a chunk imports, a helper of 1 KB in the start-up script; here the
 * start-up script asks for the chunks it needs itself, side by side (`viewChunks.ts`).
 *
 * Three changes to what Vite and Rollup write make a failed file loadable again in the same document:
 *
 * - each dynamic import's helper call is told its chunk's own file first, then its style sheets
 *   (`modulePreload.resolveDependencies`), so that the helper knows the file by its address;
 * - each helper call's loader takes the query to ask under: `(__retry="")=>import("./x.js"+__retry)`;
 * - a chunk takes the other chunks it needs (the framework's, say) through the helper, with top-level
 *   await, instead of a static import: a static import names the other chunk's address, at which an
 *   engine would keep a failure of that chunk for good, so that no fresh request could ever reach it.
 *
 * And every style sheet ends with one empty rule (`SHEET_END`), by which the helper tells a sheet that
 * came whole from one that was cut short (which a browser takes as it is), and every other chunk ends by
 * writing its address into one list (`CHUNK_END`): a chunk cut where a statement ends parses, and runs as
 * far as it goes. The start-up script's own sheet is only preloaded by `index.html`: the start-up script
 * links it, bounded as the others, so that a sheet that never comes cannot hold the script back (an
 * engine runs a page's scripts only once the sheets linked before them have come).
 */
import { posix } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { CHUNK_END, SHEET_END } from '../src/app/viewFiles.ts';

/** The module Vite's import analysis takes its helper from. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const LOADER = new URL('../src/app/loadChunk.ts', import.meta.url).pathname;
/** The start-up script's export of the helper, for the chunks that take other chunks through it. */
const LOADER_EXPORT = 'loadChunk';
/** Names this plugin adds to the chunks' code; the minifier gives none like them. */
const QUERY = '__retry';
const LOADER_LOCAL = '__loadChunk';

interface Node {
  type: string;
  start: number;
  end: number;
  [member: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Every node of a tree, parents before their children. */
function* nodesOf(node: Node): Generator<Node> {
  yield node;
  for (const value of Object.values(node)) {
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) yield* nodesOf(child);
  }
}

/** A change of the text between `start` and `end`. */
interface Edit {
  start: number;
  end: number;
  text: string;
}

function applyEdits(code: string, edits: Edit[]): string {
  let out = code;
  for (const { start, end, text } of [...edits].sort((a, b) => b.start - a.start))
    out = out.slice(0, start) + text + out.slice(end);
  return out;
}

const isImportMetaUrl = (node: unknown): boolean =>
  isNode(node) &&
  node.type === 'MemberExpression' &&
  isNode(node.object) &&
  node.object.type === 'MetaProperty' &&
  isNode(node.property) &&
  (node.property as { name?: unknown }).name === 'url';

/** A string literal's value. */
const stringOf = (node: unknown): string | undefined =>
  isNode(node) && node.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;

/**
 * The helper calls' loaders, `()=>import("./x.js")`, made to take the query:
 * `(__retry="")=>import("./x.js"+__retry)`; and the names the calls give the helper.
 */
function loaderEdits(program: Node): { edits: Edit[]; helpers: Set<string> } {
  const edits: Edit[] = [];
  const helpers = new Set<string>();
  for (const node of nodesOf(program)) {
    if (node.type !== 'CallExpression') continue;
    const [loader, , importer] = node.arguments as unknown[];
    if (!isNode(loader) || loader.type !== 'ArrowFunctionExpression' || !isImportMetaUrl(importer)) continue;
    if ((loader.params as unknown[]).length > 0) continue;
    const imports = [...nodesOf(loader)].filter(
      (inner) => inner.type === 'ImportExpression' && stringOf(inner.source) !== undefined,
    );
    if (imports.length !== 1) continue;
    const source = (imports[0] as Node).source as Node;
    const body = loader.body as Node;
    const callee = node.callee as Node & { name?: string };
    if (callee.type === 'Identifier' && callee.name) helpers.add(callee.name);
    edits.push(
      { start: loader.start, end: body.start, text: `${loader.async ? 'async' : ''}(${QUERY}="")=>` },
      { start: source.end, end: source.end, text: `+${QUERY}` },
    );
  }
  return { edits, helpers };
}

/** `import{a as b}` as the pattern `{a:b}` that takes the same bindings from a module's namespace. */
function bindingsOf(declaration: Node): string {
  const specifiers = declaration.specifiers as Node[];
  const namespace = specifiers.find((s) => s.type === 'ImportNamespaceSpecifier');
  if (namespace) return (namespace.local as { name: string }).name;
  const pairs = specifiers.map((s) => {
    const local = (s.local as { name: string }).name;
    if (s.type === 'ImportDefaultSpecifier') return `default:${local}`;
    const imported = s.imported as Node & { name?: string };
    return `${imported.type === 'Literal' ? JSON.stringify(imported.value) : imported.name}:${local}`;
  });
  return `{${pairs.join(',')}}`;
}

/** The static imports of other chunks than the start-up script, turned into waits for the helper. */
function importEdits(program: Node, chunk: Rollup.OutputChunk, entry: Rollup.OutputChunk): Edit[] {
  const edits: Edit[] = [];
  const entryPath = relativeImport(chunk, entry.fileName);
  for (const node of (program as unknown as { body: Node[] }).body) {
    const source = node.type === 'ImportDeclaration' ? stringOf(node.source) : undefined;
    if (source === undefined || source === entryPath) continue;
    const target = JSON.stringify(source);
    const load = `await ${LOADER_LOCAL}((${QUERY}="")=>import(${target}+${QUERY}),[${target}],import.meta.url)`;
    const bindings = (node.specifiers as unknown[]).length > 0 ? `const ${bindingsOf(node)}=` : '';
    edits.push({ start: node.start, end: node.end, text: `${bindings}${load};` });
  }
  if (edits.length > 0)
    edits.push({ start: 0, end: 0, text: `import{${LOADER_EXPORT} as ${LOADER_LOCAL}}from"${entryPath}";` });
  return edits;
}

function relativeImport(from: Rollup.OutputChunk, fileName: string): string {
  const path = posix.relative(posix.dirname(from.fileName), fileName);
  return path.startsWith('.') ? path : `./${path}`;
}

export function plainDynamicImportsPlugin(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      build: {
        // Each helper call gets its chunk's own file first (Vite adds the chunk's style sheets after it).
        modulePreload: {
          polyfill: false,
          resolveDependencies: (file, _deps, { hostType }) => (hostType === 'js' ? [file] : []),
        },
      },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const preloaded = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? (href="[^"]+\.css")>/g,
          '<link rel="preload" as="style" $1>',
        );
        if (preloaded.includes('rel="stylesheet"'))
          throw new Error('index.html links a style sheet that the start-up script cannot link itself');
        return preloaded;
      },
    },
    load(id) {
      return id === PRELOAD_HELPER
        ? `export { ${LOADER_EXPORT} as __vitePreload } from ${JSON.stringify(LOADER)};`
        : undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const outputs = Object.values(bundle);
        const entry = outputs.find(
          (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry,
        );
        if (!entry) return;
        for (const file of outputs) {
          if (file.type === 'asset') {
            if (file.fileName.endsWith('.css')) file.source = `${String(file.source)}${SHEET_END}{}`;
            continue;
          }
          if (file.code.includes(QUERY) || file.code.includes(LOADER_LOCAL))
            this.error(`${file.fileName} already holds a name this plugin adds`);
          const program = this.parse(file.code) as unknown as Node;
          const { edits, helpers } = loaderEdits(program);
          if (file === entry) {
            // The start-up script holds the helper, and its own calls name it: the other chunks import it.
            const [helper, ...others] = helpers;
            if (helper === undefined || others.length > 0)
              this.error(`the start-up script's calls of the import helper give it ${helpers.size} names`);
            edits.push({
              start: file.code.length,
              end: file.code.length,
              text: `export{${helper} as ${LOADER_EXPORT}};`,
            });
          } else {
            edits.push(...importEdits(program, file, entry));
            edits.push({
              start: file.code.length,
              end: file.code.length,
              text: `;(self.${CHUNK_END}??=[]).push(import.meta.url);`,
            });
          }
          file.code = applyEdits(file.code, edits);
          // Whatever a chunk still imports statically is the start-up script, which has run.
          const left = (this.parse(file.code) as unknown as { body: Node[] }).body.filter(
            (node) =>
              node.type === 'ImportDeclaration' &&
              stringOf(node.source) !== relativeImport(file, entry.fileName),
          );
          if (left.length > 0) this.error(`${file.fileName} still imports another chunk statically`);
        }
      },
    },
  };
}

/**
 * What the loader of the views' files (`loadChunk.ts`), the build (`scripts/plainDynamicImports.ts`) and
 * the browser tests agree on.
 */

/** How long a chunk or a style sheet may take before it counts as failed. */
export const FILE_BOUND_MS = 8000;

/**
 * The rule the build ends every style sheet with: a browser takes a sheet that was cut short as it is,
 * and one that does not end with this rule came cut short.
 */
export const SHEET_END = '.sheet-end';

/**
 * The list into which the build makes every chunk but the start-up script write its own address as its
 * last statement: a chunk cut where one of its statements ends still parses and runs, and one that did
 * not write its address came cut short. (A global, not an export: a dynamic import's caller may be given
 * only the names it uses.)
 */
export const CHUNK_END = '__chunksEnded';

/**
 * Dynamic imports load their chunk and nothing else. Vite wraps each one in a helper that first inserts
 * preload links for the chunk's style sheets and the chunks it imports: 1 KB of the start-up script,
 * of no use here, where every style sheet is the one linked from index.html (`cssCodeSplit: false`) and
 * the chunk of the views imports only the start-up script itself. A chunk that imported other chunks
 * would fetch them one after the other instead of together.
 */
import type { Plugin } from 'vite';

/** The module Vite's import analysis takes its helper from. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

export function plainDynamicImportsPlugin(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : undefined;
    },
  };
}

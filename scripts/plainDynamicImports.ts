/**
 * Dynamic imports load their chunk and its style sheets, nothing else. Vite wraps each one in a helper
 * that also inserts preload links for the chunks it imports, a helper of 1 KB in the start-up script;
 * here a chunk's imported chunks are the ones the start-up script asks for itself, side by side
 * (`viewChunks.ts`), so the helper only has to load the chunk's style sheets too (`modulePreload: false`
 * leaves those alone in its list) and wait for them: a view is never shown without its styles.
 */
import type { Plugin } from 'vite';

/** The module Vite's import analysis takes its helper from. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Loads the chunk and its style sheets side by side (each sheet once, again after it failed) and
 * resolves once all have: the chunks' modules draw nothing when they are evaluated, only when they are
 * rendered, after this.
 */
const HELPER = `const sheets = new Map();
function sheet(href) {
  let loading = sheets.get(href);
  if (!loading) {
    loading = new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = href;
      link.onload = resolve;
      link.onerror = () => {
        sheets.delete(href);
        link.remove();
        reject(new Error('a style sheet did not load: ' + href));
      };
      document.head.append(link);
    });
    sheets.set(href, loading);
  }
  return loading;
}
export const __vitePreload = (load, styles, importer) =>
  Promise.all([load(), ...(styles || []).map((style) => sheet(new URL(style, importer).href))]).then(
    ([chunk]) => chunk,
  );
`;

export function plainDynamicImportsPlugin(): Plugin {
  return {
    name: 'plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return id === PRELOAD_HELPER ? HELPER : undefined;
    },
  };
}

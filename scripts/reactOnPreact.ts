/**
 * Where the views' imports of React's names lead in our builds and unit tests: to Preact itself, through
 * the few lines of `src/framework/` (see `react.ts` there). A module that asked React for something
 * these do not have fails to build.
 */
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const framework = (file: string): string =>
  fileURLToPath(new URL(`../src/framework/${file}`, import.meta.url));

export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: framework('react.ts') },
  { find: /^react-dom$/, replacement: framework('reactDom.ts') },
  { find: /^react-dom\/client$/, replacement: framework('reactDomClient.ts') },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
];

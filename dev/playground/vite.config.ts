import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// The list playground as a static page for the browser tests:
//   npx vite build --config dev/playground/vite.config.ts
// writes <E2E_DIST>/dev/playground/index.html next to the module's own build (run that build first; it
// empties the folder and brings the pictures), so the test server serves the page at the same URL as the
// dev server does: /dev/playground/index.html.
const root = fileURLToPath(new URL('../..', import.meta.url));
// BUILD_WITH_REACT=1 builds the page against React 19, as the module's own config does.
const withReact = process.env.BUILD_WITH_REACT === '1';

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [withReact ? [] : preact({ devtoolsInProd: false, prefreshEnabled: false })],
  esbuild: withReact ? { jsx: 'automatic', jsxImportSource: 'react' } : undefined,
  build: {
    outDir: process.env.E2E_DIST ?? 'dist',
    emptyOutDir: false,
    assetsDir: 'dev/playground/static',
    target: 'es2020',
    rollupOptions: { input: fileURLToPath(new URL('index.html', import.meta.url)) },
  },
});

import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { moduleVersionPlugin } from '../../scripts/moduleVersion.ts';
import { reactOnPreact } from '../../scripts/reactOnPreact.ts';

// The list playground as a static page for the browser tests, built into a folder of its own, never into
// the module's build (which a host copies into its app):
//   npx vite build --config dev/playground/vite.config.ts --outDir dist-e2e-pages
// writes dist-e2e-pages/dev/playground/index.html, which the test server serves at the same URL as the dev
// server does: /dev/playground/index.html. Its pictures are the module's (assets/images/ next to the
// module's index.html), which the test server serves from the module's build.
const root = fileURLToPath(new URL('../..', import.meta.url));
// BUILD_WITH_REACT=1 builds the page against React 19, as the module's own config does.
const withReact = process.env.BUILD_WITH_REACT === '1';

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [
    withReact ? [] : preact({ devtoolsInProd: false, prefreshEnabled: false, reactAliasesEnabled: false }),
    moduleVersionPlugin(),
  ],
  resolve: { alias: withReact ? [] : reactOnPreact },
  esbuild: withReact ? { jsx: 'automatic', jsxImportSource: 'react' } : undefined,
  build: {
    outDir: 'dist-e2e-pages',
    emptyOutDir: true,
    assetsDir: 'dev/playground/static',
    target: 'es2020',
    rollupOptions: { input: fileURLToPath(new URL('index.html', import.meta.url)) },
  },
});

import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { devHostPlugin } from './dev/host/vitePlugin.ts';
import { compileHintsPlugin } from './scripts/compileHints.ts';
import { contentSecurityPolicyPlugin, DEV_STYLE_NONCE } from './scripts/contentSecurityPolicy.ts';
import { hostCheckPagePlugin } from './scripts/hostCheckPage.ts';
import { moduleVersionPlugin } from './scripts/moduleVersion.ts';
import { plainDynamicImportsPlugin } from './scripts/plainDynamicImports.ts';
import { reactOnPreact } from './scripts/reactOnPreact.ts';
import { releaseManifestPlugin } from './scripts/releaseManifest.ts';
import { viewChunksPlugin } from './scripts/viewChunks.ts';

// BUILD_WITH_REACT=1 builds the same sources against React 19 instead of preact/compat; the benchmark
// compares the two builds side by side.
const withReact = process.env.BUILD_WITH_REACT === '1';

export default defineConfig(({ command }) => ({
  // Relative URLs: the host opens dist/index.html from its app assets or any folder.
  base: './',
  plugins: [
    withReact ? [] : preact({ devtoolsInProd: false, prefreshEnabled: false, reactAliasesEnabled: false }),
    command === 'serve' ? devHostPlugin() : [],
    contentSecurityPolicyPlugin(),
    moduleVersionPlugin(),
    compileHintsPlugin(),
    plainDynamicImportsPlugin(),
    viewChunksPlugin(),
    // dist/host-check.html, the host developer's self-check; the benchmark's React build has no use for it.
    withReact ? [] : hostCheckPagePlugin(),
    // dist/files.json, every file the build wrote with its size and SHA-256: last, after the host check.
    releaseManifestPlugin(),
  ],
  // The dev server injects each CSS module as a <style> element; under the page's policy it needs a
  // nonce (dev only: the build links its CSS files).
  html: command === 'serve' ? { cspNonce: DEV_STYLE_NONCE } : undefined,
  resolve: { alias: withReact ? [] : reactOnPreact },
  esbuild: withReact ? { jsx: 'automatic', jsxImportSource: 'react' } : undefined,
  build: {
    outDir: withReact ? 'dist-react' : 'dist',
    assetsDir: 'static',
    // The oldest Android System WebView the module supports is Chromium 92 (mid-2021): newer syntax is
    // transpiled for it. Newer built-in functions and DOM features are not polyfilled; the code avoids them
    // or checks for them (see the README).
    target: 'chrome92',
    // No preload links: the start-up script asks for the chunks it needs side by side itself, and each
    // dynamic import is told only its own chunk's file (`modulePreload`, set by plainDynamicImports.ts).
    // terser packs a few KB tighter than the default minifier; the first load has a size budget.
    minify: 'terser',
    // ES2020 output and module scope: every engine from Chromium 92 on reads them.
    terserOptions: { ecma: 2020, module: true, compress: { passes: 3 }, format: { comments: false } },
    // A style sheet per chunk: the start-up script's (with the framework's rules) is preloaded by
    // index.html and linked by the script, and each page's chunk loads its own before its views render
    // (`plainDynamicImports.ts`), so a page carries none of the other page's rules.
    cssCodeSplit: true,
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
}));

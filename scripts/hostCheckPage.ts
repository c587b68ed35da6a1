/**
 * Build only: writes the host self-check page (`src/hostCheck/`) next to the module, as
 * `<outDir>/host-check.html` with its own script and style sheet under `static/`. It is a build of its
 * own, after the module's, so that the two share no chunk: the module's first load stays exactly what
 * it was, and the module never loads the check. The same Content-Security-Policy as the module's page,
 * and requests to its own origin besides, where it reads the files of the build to check them.
 */
import { resolve } from 'node:path';
import { build, type LogLevel, type Plugin } from 'vite';
import { contentSecurityPolicyPlugin, MODULE_POLICY, widenPolicy } from './contentSecurityPolicy.ts';
import { moduleVersionPlugin } from './moduleVersion.ts';

export function hostCheckPagePlugin(): Plugin {
  let root = '';
  let outDir = '';
  let logLevel: LogLevel = 'info';
  return {
    name: 'host-check-page',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      logLevel = config.logLevel ?? 'info';
    },
    async closeBundle() {
      const source = resolve(root, 'src/hostCheck');
      await build({
        configFile: false,
        root: source,
        envDir: root,
        base: './',
        publicDir: false,
        logLevel,
        plugins: [
          contentSecurityPolicyPlugin(widenPolicy(MODULE_POLICY, { 'connect-src': ["'self'"] })),
          moduleVersionPlugin(),
        ],
        build: {
          outDir,
          emptyOutDir: false,
          assetsDir: 'static',
          target: 'chrome92',
          modulePreload: { polyfill: false },
          rollupOptions: { input: resolve(source, 'host-check.html') },
        },
      });
    },
  };
}

import type { Plugin } from 'vite';
import { devServerPolicy, withPolicyMeta } from '../../scripts/contentSecurityPolicy.ts';
import { bundleScript } from './bundleScript.ts';

const FRAME_SCRIPT = '/__dev-host/frame-bridge.js';
const CONFIG = '/__dev-host/config.json';
export const SIMULATOR = '/dev/simulator/index.html';

/** Where the simulator finds the sandbox backend; `npm start` sets it, the default is its usual port. */
function backendUrl(): string {
  return process.env.SANDBOX_BACKEND_URL ?? 'http://127.0.0.1:8787/';
}

/**
 * Dev-server only: puts the host simulator's bridge script first in the module's index.html, so
 * `window.NativeBridge` exists before the module's scripts run, and serves that script and the
 * simulator's settings. The built module (dist/) never contains any of it.
 */
export function devHostPlugin(): Plugin {
  let frameScript: Promise<string> | undefined;
  return {
    name: 'dev-host',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        // The module runs under the built page's policy, widened only for the sandbox backend and the
        // dev server's own needs.
        const devOrigin = new URL(ctx.server?.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').origin;
        return {
          html: withPolicyMeta(html, devServerPolicy(backendUrl(), devOrigin)),
          tags: [{ tag: 'script', attrs: { src: FRAME_SCRIPT }, injectTo: 'head-prepend' }],
        };
      },
    },
    configureServer(server) {
      // A change to the fake host is picked up on the next load of the frame.
      server.watcher.on('change', (file) => {
        if (file.includes('/dev/host/')) frameScript = undefined;
      });
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        // The server's own address leads to the simulator; the module's page stays at /index.html.
        if (path === '/') {
          res.statusCode = 302;
          res.setHeader('Location', SIMULATOR);
          res.end();
          return;
        }
        if (path === CONFIG) {
          res.setHeader('Content-Type', 'application/json');
          res.setHeader('Cache-Control', 'no-store');
          res.end(JSON.stringify({ backendUrl: backendUrl() }));
          return;
        }
        if (path !== FRAME_SCRIPT) {
          next();
          return;
        }
        frameScript ??= bundleScript(new URL('./frameBridge.ts', import.meta.url));
        frameScript.then(
          (text) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-store');
            res.end(text);
          },
          (error: unknown) => {
            frameScript = undefined;
            next(error);
          },
        );
      });
    },
  };
}

import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Plugin } from 'vite';
import { devServerPolicy, withPolicyMeta } from '../../scripts/contentSecurityPolicy.ts';
import { bundleScript } from './bundleScript.ts';

const FRAME_SCRIPT = '/__dev-host/frame-bridge.js';
const CONFIG = '/__dev-host/config.json';
export const SIMULATOR = '/dev/simulator/index.html';
/** The module's pages, from source on the dev server: where the frame bridge goes first. */
const SOURCE_PAGES = new Set(['/index.html', '/src/hostCheck/host-check.html']);
/** The built module's pages and files, served as built. */
const BUILT_PAGES = new Set(['/index.html', '/host-check.html']);
const BUILT_FOLDERS = ['/static/', '/assets/'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export interface DevHostOptions {
  /** Where the simulator finds the sandbox backend; by default what `npm start` sets, or its usual port. */
  backendUrl?: () => string;
  /**
   * Serve the module from this build folder exactly as built, under its own policy (the https
   * simulator), instead of from source under the policy widened for the dev server.
   */
  builtModule?: string;
}

function defaultBackendUrl(): string {
  return process.env.SANDBOX_BACKEND_URL ?? 'http://127.0.0.1:8787/';
}

const frameScriptTag = `<script src="${FRAME_SCRIPT}"></script>`;

/** The built page with the frame bridge as its first script, after the policy: it runs under it. */
function withFrameScript(html: string): string {
  const at = html.indexOf('<script');
  return at < 0
    ? html.replace('</head>', `${frameScriptTag}\n</head>`)
    : `${html.slice(0, at)}${frameScriptTag}\n    ${html.slice(at)}`;
}

/**
 * Dev-server only: puts the host simulator's bridge script first in the module's pages, so
 * `window.NativeBridge` exists before the module's scripts run, and serves that script and the
 * simulator's settings. The built module (dist/) never contains any of it.
 */
export function devHostPlugin(options: DevHostOptions = {}): Plugin {
  const backendUrl = options.backendUrl ?? defaultBackendUrl;
  const built = options.builtModule;
  let frameScript: Promise<string> | undefined;
  return {
    name: 'dev-host',
    apply: 'serve',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (built !== undefined || !SOURCE_PAGES.has(ctx.path)) return undefined;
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
        const path = req.url?.split('?')[0] ?? '';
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
          res.end(JSON.stringify({ backendUrl: backendUrl(), built: built !== undefined }));
          return;
        }
        if (built !== undefined && (BUILT_PAGES.has(path) || BUILT_FOLDERS.some((f) => path.startsWith(f)))) {
          const file = normalize(join(built, decodeURIComponent(path)));
          if (!file.startsWith(built)) {
            next();
            return;
          }
          readFile(file).then(
            (content) => {
              res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
              res.setHeader('Cache-Control', 'no-store');
              res.end(BUILT_PAGES.has(path) ? withFrameScript(content.toString('utf8')) : content);
            },
            () => {
              res.statusCode = 404;
              res.end();
            },
          );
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

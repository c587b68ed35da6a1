import { createServer as createHttpsServer } from 'node:https';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { BackendContract } from './contract.ts';
import { ContractWatch } from './contractWatch.ts';
import { controlRoutes } from './controls.ts';
import { endpointRoutes } from './endpoints.ts';
import { pictureRoutes } from './pictures.ts';
import { DEFAULT_SEED, resolveSeed, type SeedOptions } from './seed.ts';
import { TokenStore } from './store.ts';

export interface BackendOptions {
  port: number;
  host?: string;
  /** Test controls (faults, reset) are served only when this is set. */
  controls: boolean;
  /** The library every dataset starts with (defaults: 120 images, 40 videos, 30 tasks). */
  seed?: SeedOptions;
  /** Default speed of the task clock (1 = real time, 0 = tasks never move on by themselves). */
  taskSpeed?: number;
  /** Serves https with this key and certificate (PEM) instead of plain http. */
  tls?: TlsFiles;
  /** The task clock's time source (tests drive it by hand); the wall clock by default. */
  now?: () => number;
  /**
   * Checks every request and answer of the endpoints against docs/backend.openapi.yaml; the controls'
   * "contract" report tells a dataset what broke it.
   */
  contract?: boolean;
  /** A second listener over https, on the same data: the simulator that serves the build as it ships. */
  secure?: { port: number; tls: TlsFiles };
}

export interface TlsFiles {
  key: string;
  cert: string;
}

export interface RunningServer {
  url: string;
  /** The second listener's URL, when there is one. */
  secureUrl?: string;
  close(): Promise<void>;
}

/** Where the endpoints are served: the base URL's path. */
const BASE_PATH = '/orbilo';

/**
 * Starts the sandbox backend: the module's endpoints under "/orbilo/", pictures under "/pictures/" and,
 * with `controls`, the test controls under "/__control/".
 */
export async function startBackend(options: BackendOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => Date.now());
  const defaults = resolveSeed(
    { ...options.seed, taskSpeed: options.seed?.taskSpeed ?? options.taskSpeed },
    DEFAULT_SEED,
  );
  const store = new TokenStore(defaults, now);
  const shutdown = new AbortController();
  const watch = options.contract ? new ContractWatch(await BackendContract.load(), BASE_PATH) : undefined;

  const app = new Hono();
  // The module is served from another origin (the app assets or another port) and sends the host's
  // credentials header, so every origin may call with any header.
  app.use('*', cors({ origin: '*', exposeHeaders: ['ETag'], maxAge: 600 }));
  if (watch) app.use(`${BASE_PATH}/*`, watch.middleware());
  app.route(BASE_PATH, endpointRoutes({ store, shutdown: shutdown.signal, now }));
  app.route('/pictures', pictureRoutes());
  if (options.controls) app.route('/__control', controlRoutes(store, now, watch));

  const main = await listen(app, options.port, host, options.tls, () => shutdown.abort());
  if (!options.secure) return main;
  const secure = await listen(app, options.secure.port, host, options.secure.tls).catch(
    async (error: unknown) => {
      await main.close();
      throw error;
    },
  );
  return {
    url: main.url,
    secureUrl: secure.url,
    close: async () => {
      await Promise.all([main.close(), secure.close()]);
    },
  };
}

/** Serves `app` on `host`:`port` over http, or https with `tls`; `beforeClose` runs first on close. */
export function listen(
  app: Hono,
  port: number,
  host: string,
  tls: TlsFiles | undefined,
  beforeClose: () => void = () => undefined,
): Promise<RunningServer> {
  const secure = tls ? { createServer: createHttpsServer, serverOptions: tls } : {};
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: host, ...secure }, (info) => {
      resolve({
        url: `${tls ? 'https' : 'http'}://${host}:${info.port}/`,
        close: () =>
          new Promise<void>((done) => {
            beforeClose();
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', reject);
  });
}

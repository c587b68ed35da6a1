import { serve } from '@hono/node-server';
import { Hono } from 'hono';

export interface BackendOptions {
  port: number;
  host?: string;
  /** Test controls (faults, reset) are served only when this is set. */
  controls: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the sandbox backend (endpoints filled in by the backend change). */
export function startBackend(options: BackendOptions): Promise<RunningServer> {
  const app = new Hono();
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: host }, (info) => {
      resolve({
        url: `http://${host}:${info.port}/`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

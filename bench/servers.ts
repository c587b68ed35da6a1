/**
 * The servers of a benchmark run, all on 127.0.0.1: the builds and the static floor pages from one
 * static server, and the sandbox backend in a child process of its own, so that its picture resizing
 * never competes with the benchmark's own event loop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { type Context, Hono } from 'hono';
import { sandboxPolicy, widenPolicy, withPolicyMeta } from '../scripts/contentSecurityPolicy.ts';
import { type Build, PAGE_ORIGIN_API } from './config.ts';

/** Headers of one hop (and `also`) are not passed on by a proxy. */
const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length'];

function endToEnd(headers: Headers, also: readonly string[]): Headers {
  const passed = new Headers(headers);
  for (const name of [...HOP_BY_HOP, ...also]) passed.delete(name);
  return passed;
}

export interface AppServer {
  origin: string;
  /** Serves each file (a page, or a script when its name ends in ".js") at `/floor/<name>` from now on. */
  setFloors(files: Record<string, string>): void;
  close(): Promise<void>;
}

/** Where each build is served: the module at "/", the others under their prefix. */
export const buildPrefixes: Record<Build, string> = {
  module: '',
  react: '/react',
  reference: '/reference',
  before: '/before',
};

/**
 * The module build at "/", the React build at "/react/", the reference build at "/reference/" (and the
 * module of `BENCH_BEFORE` at "/before/"), the
 * static floors at "/floor/", and the backend proxied under `PAGE_ORIGIN_API` (as a host's path handler in
 * front of its asset loader would: the page reaches it with same-origin requests; the answers' picture
 * addresses still point at the backend, as a CDN's would). Each build's page carries its built
 * Content-Security-Policy widened by the sandbox backend's loopback origin (its answers and pictures come
 * over plain http, which the module's cover filter follows) and by the page's own plain-http origin (which
 * the built policy's https: covers on a phone), as the dev server's does; the browser tests instead serve
 * the page as built, with the sandbox on https.
 */
export function startAppServer(
  port: number,
  dirs: Record<Build, string>,
  backendUrl: string,
): Promise<AppServer> {
  const floors = new Map<string, string>();
  const app = new Hono();
  const policy = widenPolicy(sandboxPolicy(backendUrl), { 'connect-src': ["'self'"] });
  const pageOf = (dir: string) => async (c: Context) => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    return c.html(withPolicyMeta(html, policy));
  };
  const backend = new URL(backendUrl);
  app.all(`${PAGE_ORIGIN_API}*`, async (c) => {
    const url = new URL(c.req.url);
    const target = new URL(url.pathname.slice(PAGE_ORIGIN_API.length) + url.search, backend);
    const method = c.req.method;
    const answer = await fetch(target, {
      method,
      headers: endToEnd(c.req.raw.headers, ['host']),
      body: method === 'GET' || method === 'HEAD' ? undefined : await c.req.arrayBuffer(),
    });
    return new Response(answer.body, { status: answer.status, headers: endToEnd(answer.headers, []) });
  });
  app.get('/floor/:file', (c) => {
    const file = c.req.param('file');
    const content = floors.get(file);
    if (content === undefined) return c.notFound();
    return file.endsWith('.js')
      ? c.body(content, 200, { 'content-type': 'text/javascript; charset=utf-8' })
      : c.html(content);
  });
  for (const build of ['react', 'reference', 'before'] as const) {
    const prefix = buildPrefixes[build];
    app.get(`${prefix}/index.html`, pageOf(dirs[build]));
    app.use(
      `${prefix}/*`,
      serveStatic({ root: dirs[build], rewriteRequestPath: (path) => path.slice(prefix.length) }),
    );
  }
  app.get('/index.html', pageOf(dirs.module));
  app.use('/*', serveStatic({ root: dirs.module }));
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
      resolve({
        origin: `http://127.0.0.1:${info.port}`,
        setFloors: (files) => {
          for (const [file, content] of Object.entries(files)) floors.set(file, content);
        },
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export interface BackendProcess {
  /** Base URL of the backend, e.g. http://127.0.0.1:8817/ (the module's base URL is `<url>orbilo/`). */
  url: string;
  close(): Promise<void>;
}

/** Starts the sandbox backend (with its controls) in a child process and waits for its URL. */
export function startBackendProcess(port: number): Promise<BackendProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/backendMain.ts', String(port)],
    {
      // Its stdin is a pipe from this process: when this process dies, however, the backend follows.
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The sandbox backend did not start within 30 s')),
      30_000,
    );
    child.once('exit', (code) => reject(new Error(`The sandbox backend exited with ${String(code)}`)));
    const lines = createInterface({ input: child.stdout ?? process.stdin });
    lines.on('line', (line) => {
      const match = /^backend (\S+)$/.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      const url = match[1];
      resolve({
        url,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

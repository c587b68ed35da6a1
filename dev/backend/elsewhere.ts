// A second origin for the browser tests: where a redirect of the sandbox backend points. It plays a
// hostile backend (it answers every origin, with a library of its own) and records every request that
// reaches it, preflights included, with all its headers, under the first segment of its path (the
// mailbox a test puts in the redirect's target), so that a test can show what got there.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { envelope } from './envelope.ts';
import { listen, type RunningServer, type TlsFiles } from './server.ts';

export interface ArrivedRequest {
  method: string;
  /** The path below the mailbox, with the query. */
  path: string;
  headers: Record<string, string>;
}

const MAX_KEPT = 1_000;

export function startElsewhere(options: {
  port: number;
  host?: string;
  tls?: TlsFiles;
}): Promise<RunningServer> {
  const arrived = new Map<string, ArrivedRequest[]>();
  const app = new Hono();

  app.post('/__control/requests', async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    const mailbox = typeof body === 'object' && body !== null && 'mailbox' in body ? body.mailbox : undefined;
    if (typeof mailbox !== 'string') return c.json({ error: 'mailbox must be a text' }, 400);
    return c.json({ requests: arrived.get(mailbox) ?? [] });
  });

  app.use('/:mailbox/*', async (c, next) => {
    const url = new URL(c.req.url);
    const mailbox = c.req.param('mailbox');
    const list = arrived.get(mailbox) ?? [];
    if (list.length < MAX_KEPT)
      list.push({
        method: c.req.method,
        path: url.pathname.slice(mailbox.length + 1) + url.search,
        headers: Object.fromEntries(c.req.raw.headers),
      });
    arrived.set(mailbox, list);
    await next();
  });
  app.use('*', cors({ origin: '*', maxAge: 600 }));

  // A library that is not the user's: one image, one finished video.
  app.get('/:mailbox/drawing-api/v1/image_repository/list', (c) =>
    c.json(
      envelope(0, 'ok', {
        list: [{ id: 'foreign-1', image_url: `${new URL(c.req.url).origin}/foreign/1.jpg` }],
        total: 1,
        has_more: false,
      }),
    ),
  );
  app.get('/:mailbox/video-api/v1/chat/list', (c) =>
    c.json(envelope(0, 'ok', { list: [{ id: 'foreign-1', status: 'finished' }], total: 1, has_more: false })),
  );
  app.all('*', (c) => c.json(envelope(0, 'ok')));

  return listen(app, options.port, options.host ?? '127.0.0.1', options.tls);
}

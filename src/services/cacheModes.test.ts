import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CacheModes, mayBeReused } from './cacheModes.ts';
import { createHttpClient } from './HttpClient.ts';

const answer = (headers: Record<string, string> = {}, status = 200) => ({
  status,
  headers: new Headers(headers),
});

interface ReuseRow {
  headers: Record<string, string>;
  reused: boolean;
}

describe('mayBeReused', () => {
  it.each<ReuseRow>([
    { headers: {}, reused: false },
    { headers: { 'cache-control': 'no-store' }, reused: false },
    {
      headers: { 'cache-control': 'private, no-cache', 'last-modified': 'Tue, 01 Dec 2026 00:00:00 GMT' },
      reused: false,
    },
    { headers: { 'cache-control': 'max-age=0' }, reused: false },
    {
      headers: { 'cache-control': 'max-age=0, must-revalidate', expires: 'Fri, 01 Jan 2100 00:00:00 GMT' },
      reused: false,
    },
    { headers: { expires: 'Thu, 01 Jan 1970 00:00:00 GMT' }, reused: false },
    {
      headers: { expires: 'Sat, 26 Jul 1997 05:00:00 GMT', 'last-modified': 'Tue, 01 Dec 2026 00:00:00 GMT' },
      reused: true,
    },
    { headers: { expires: '0' }, reused: true },
    { headers: { 'cache-control': 'max-age=3600' }, reused: true },
    { headers: { 'cache-control': 'Max-Age = 60' }, reused: true },
    { headers: { 'cache-control': 'max-age="60"' }, reused: true },
    { headers: { 'cache-control': 'max-age=0, stale-while-revalidate=600' }, reused: true },
    { headers: { expires: 'Fri, 01 Jan 2100 00:00:00 GMT' }, reused: true },
    // The cache's own heuristics: a tenth of the age since the last change.
    { headers: { 'last-modified': 'Tue, 01 Dec 2026 00:00:00 GMT' }, reused: true },
    // A field-scoped no-cache lets the rest of the answer be reused.
    { headers: { 'cache-control': 'no-cache="set-cookie", max-age=60' }, reused: true },
  ] satisfies ReuseRow[])('$headers → $reused', ({ headers, reused }) => {
    expect(mayBeReused(200, new Headers(headers))).toBe(reused);
  });

  it('counts every answer outside 2xx as reusable, whatever its headers', () => {
    for (const status of [301, 404, 410, 500])
      expect(mayBeReused(status, new Headers({ 'cache-control': 'no-store' }))).toBe(true);
  });
});

describe('CacheModes', () => {
  const URL_A = 'https://api.example.com/orbilo/video-api/v1/chat/status/task-1';

  it('asks with "reload" until an answer that may not be reused, then keeps "default"', () => {
    const modes = new CacheModes();
    const first = modes.begin('GET', URL_A);
    expect(first.mode).toBe('reload');
    first.end(answer());
    for (let i = 0; i < 3; i++) {
      const next = modes.begin('GET', URL_A);
      expect(next.mode).toBe('default');
      next.end(answer({ etag: '"1"' }));
    }
  });

  it.each([
    { why: 'an answer that may be reused', end: answer({ 'cache-control': 'max-age=3600' }) },
    { why: 'no whole answer', end: undefined },
    { why: 'an error status', end: answer({}, 503) },
  ] satisfies { why: string; end: ReturnType<typeof answer> | undefined }[])(
    'goes back to "reload" after $why, and stays there until an answer says otherwise',
    ({ end }) => {
      const modes = new CacheModes();
      modes.begin('GET', URL_A).end(answer());
      modes.begin('GET', URL_A).end(end);
      const again = modes.begin('GET', URL_A);
      expect(again.mode).toBe('reload');
      again.end(answer({ 'cache-control': 'no-cache' }));
      expect(modes.begin('GET', URL_A).mode).toBe('default');
    },
  );

  it('sends a second request of a URL on its way as "no-store", which leaves the first one\'s outcome to decide', () => {
    const modes = new CacheModes();
    modes.begin('GET', URL_A).end(answer());
    const first = modes.begin('GET', URL_A);
    const second = modes.begin('GET', URL_A);
    expect([first.mode, second.mode]).toEqual(['default', 'no-store']);
    first.end(answer());
    second.end(undefined);
    expect(modes.begin('GET', URL_A).mode).toBe('default');
  });

  it('keeps URLs apart, and sends every DELETE as "default"', () => {
    const modes = new CacheModes();
    modes.begin('GET', URL_A).end(answer());
    expect(modes.begin('GET', `${URL_A}?page=2`).mode).toBe('reload');
    expect(modes.begin('DELETE', 'https://api.example.com/orbilo/video-api/v1/chat/task-1').mode).toBe(
      'default',
    );
  });

  it('forgets the oldest URLs past its bound, which then ask with "reload" again', () => {
    const modes = new CacheModes();
    const url = (n: number) => `https://api.example.com/orbilo/video-api/v1/chat/status/task-${n}`;
    for (let n = 0; n <= 1_000; n++) modes.begin('GET', url(n)).end(answer());
    expect(modes.begin('GET', url(0)).mode).toBe('reload');
    expect(modes.begin('GET', url(1_000)).mode).toBe('default');
  });

  it('hears the end of a request once', () => {
    const modes = new CacheModes();
    const ticket = modes.begin('GET', URL_A);
    ticket.end(answer());
    ticket.end(undefined);
    expect(modes.begin('GET', URL_A).mode).toBe('default');
  });
});

describe('the HTTP client with a chooser', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((request, response) => {
      // The DOM emulation's fetch holds this server to CORS, as a browser would.
      const send = (status: number, body: string, headers: Record<string, string> = {}) =>
        response.writeHead(status, { 'access-control-allow-origin': '*', ...headers }).end(body);
      const path = request.url ?? '/';
      if (request.method === 'OPTIONS')
        send(204, '', {
          'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
        });
      else if (path === '/fresh') send(200, '{}', { 'cache-control': 'max-age=3600' });
      else if (path === '/error') send(503, '{"status":503}');
      else if (path === '/moved') send(302, '', { location: '/plain' });
      else if (path === '/huge') send(200, 'x'.repeat(64));
      else send(200, '{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each([
    { path: '/plain', heard: '200 reused false' },
    { path: '/fresh', heard: '200 reused true' },
    { path: '/error', heard: '503 reused true' },
    { path: '/moved', heard: 'none' },
    { path: '/huge', heard: 'none' },
  ] satisfies { path: string; heard: string }[])(
    'tells the chooser how $path ended: $heard',
    async ({ path, heard }) => {
      const ends: string[] = [];
      const cacheModes = {
        begin: () => ({
          mode: 'reload' as const,
          end: (answer: { status: number; headers: Headers } | undefined) =>
            ends.push(
              answer ? `${answer.status} reused ${mayBeReused(answer.status, answer.headers)}` : 'none',
            ),
        }),
      };
      const http = createHttpClient({ cacheModes, timeoutMs: 5_000, maxBodyBytes: 32 });
      await http(`${base}${path}`, { method: 'get' }).catch(() => undefined);
      expect(ends).toEqual([heard]);
    },
  );
});

// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LatencyProxy, parseRoundTrip, startLatencyProxy } from './latencyProxy.ts';

let target: Server;
let proxy: LatencyProxy;

beforeAll(async () => {
  // Echoes what reached it, so a test sees what the proxy passed on.
  target = createServer((incoming, outgoing) => {
    let body = '';
    incoming.on('data', (chunk) => {
      body += chunk;
    });
    incoming.on('end', () => {
      outgoing.writeHead(200, { 'content-type': 'application/json' });
      outgoing.end(
        JSON.stringify({ method: incoming.method, url: incoming.url, host: incoming.headers.host, body }),
      );
    });
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  const address = target.address();
  if (typeof address !== 'object' || !address) throw new Error('no target address');
  proxy = await startLatencyProxy(0, new URL(`http://127.0.0.1:${address.port}/`));
});

afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => target.close(() => resolve()));
});

const setRoundTrip = (roundTripMs: unknown) =>
  fetch(`${proxy.url}__latency`, { method: 'POST', body: JSON.stringify({ roundTripMs }) });

describe('latency proxy', () => {
  it('holds every request, preflights included, for the round trip and passes it on unchanged', async () => {
    expect((await setRoundTrip(300)).status).toBe(204);
    for (const method of ['GET', 'OPTIONS', 'POST'] as const) {
      const began = performance.now();
      const answer = await fetch(`${proxy.url}orbilo/list?page=2`, {
        method,
        ...(method === 'POST' ? { body: 'payload' } : {}),
      });
      expect(performance.now() - began).toBeGreaterThanOrEqual(295);
      const seen = (await answer.json()) as Record<string, string>;
      expect(seen).toMatchObject({ method, url: '/orbilo/list?page=2', host: new URL(proxy.url).host });
      if (method === 'POST') expect(seen.body).toBe('payload');
    }
  });

  it('lets the test controls through at once', async () => {
    await setRoundTrip(10_000);
    try {
      // Held for the round trip, this would outlast the test's time limit.
      const answer = await fetch(`${proxy.url}__control/requests`, { method: 'POST', body: '{}' });
      expect(answer.status).toBe(200);
    } finally {
      await setRoundTrip(0);
    }
  });

  it.each([
    ['{"roundTripMs":150}', 150],
    ['{"roundTripMs":0}', 0],
    ['{"roundTripMs":-1}', undefined],
    ['{"roundTripMs":"150"}', undefined],
    ['{"roundTripMs":60000}', undefined],
    ['{}', undefined],
    ['null', undefined],
  ])('reads the round trip of %s', (body, expected) => {
    if (expected === undefined) expect(() => parseRoundTrip(body)).toThrow(/roundTripMs/);
    else expect(parseRoundTrip(body)).toBe(expected);
  });
});

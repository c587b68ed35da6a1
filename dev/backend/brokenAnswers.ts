// The answers of the faults that break an answer in the middle, echo credentials or flood the client.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { envelope } from './envelope.ts';
import type { Fault } from './faults.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A real answer broken in transport: its headers and its first bytes, then a stall until the client
 * goes away; one byte every `intervalMs`; or half of it, then the connection closed (the answer says
 * its full length, so that the client knows it broke off).
 */
export function brokenAnswer(
  c: Context,
  fault: Extract<Fault, { kind: 'stall' | 'drip' | 'cut' }>,
  status: number,
  body: string,
  /** Closes the answer's connection at once. */
  cutConnection: () => void,
): Response {
  const bytes = new TextEncoder().encode(body);
  let stopped = false;
  let release = () => {};
  const cancelled = new Promise<void>((resolve) => {
    release = resolve;
  });
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      if (fault.kind === 'stall') {
        // The start of the envelope, e.g. {"status":0,
        const comma = body.indexOf(',');
        controller.enqueue(bytes.subarray(0, comma < 0 ? 1 : comma + 1));
      } else if (fault.kind === 'cut') {
        controller.enqueue(bytes.subarray(0, Math.floor(bytes.length / 2)));
      }
    },
    async pull(controller) {
      if (fault.kind === 'stall') {
        // Nothing more, ever: the server lets go when the client does (or the server closes).
        await cancelled;
        return;
      }
      if (fault.kind === 'cut') {
        // Once the half has gone out, the connection breaks.
        await sleep(50);
        cutConnection();
        return;
      }
      await sleep(fault.intervalMs);
      if (stopped) return;
      if (sent >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.subarray(sent, sent + 1));
      sent += 1;
    },
    cancel() {
      stopped = true;
      release();
    },
  });
  const headers: Record<string, string> = { 'content-type': 'application/json', 'cache-control': 'no-store' };
  if (fault.kind === 'cut') headers['content-length'] = String(bytes.length);
  return c.body(stream, status as ContentfulStatusCode, headers);
}

/** An error answer that quotes the credentials it was sent, as a careless backend's error page does. */
export function echoAnswer(c: Context, fault: Extract<Fault, { kind: 'echo' }>, authorization: string) {
  const token = authorization.replace(/^Bearer\s+/i, '');
  const status = fault.status as ContentfulStatusCode;
  if (fault.body === 'text')
    return c.html(
      `<html><body><h1>${fault.status}</h1><p>credentials "${authorization}" refused</p></body></html>`,
      status,
    );
  const code = fault.status === 200 ? 10401 : 10000 + fault.status;
  return c.json(envelope(code, `token ${token} is not valid for ${authorization}`), status);
}

const hugeBodies = new Map<number, string>();

/** An HTML error page of `sizeBytes` (kept per size: tests ask for the same one again and again). */
export function hugeAnswer(c: Context, fault: Extract<Fault, { kind: 'huge' }>) {
  let page = hugeBodies.get(fault.sizeBytes);
  if (page === undefined) {
    const head = `<html><body><h1>${fault.status}</h1><pre>`;
    const tail = '</pre></body></html>';
    const filler = 'upstream trace line\n'.repeat(Math.ceil(fault.sizeBytes / 20));
    page = (head + filler).slice(0, Math.max(0, fault.sizeBytes - tail.length)) + tail;
    hugeBodies.set(fault.sizeBytes, page);
  }
  return c.html(page, fault.status as ContentfulStatusCode);
}

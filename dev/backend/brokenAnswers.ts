// The answers of the faults that break an answer in the middle, echo credentials or flood the client.
import { createGzip } from 'node:zlib';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { envelope } from './envelope.ts';
import type { EchoForm, Fault } from './faults.ts';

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

const unicodeEscapes = (text: string): string =>
  text.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** A JSON text as PHP's json_encode writes it by default, or as Python's json.dumps does. */
function jsonText(value: unknown, form: EchoForm): string {
  const text = JSON.stringify(value);
  if (form === 'php') return unicodeEscapes(text).replace(/\//g, '\\/');
  if (form === 'python') return unicodeEscapes(text);
  return text;
}

/**
 * An answer that quotes the credentials it was sent (the "Authorization" header and its bearer token), as a
 * careless backend's error page does.
 */
export function echoAnswer(
  c: Context,
  fault: Extract<Fault, { kind: 'echo' }>,
  authorization: string,
  token: string,
) {
  const status = fault.status as ContentfulStatusCode;
  if (fault.body === 'bare') return c.text(`${token} is not valid here`, status);
  if (fault.body === 'text') {
    const quoted =
      fault.form === 'url'
        ? `the request ?${new URLSearchParams({ authorization })} was`
        : `credentials "${authorization}"`;
    return c.html(`<html><body><h1>${fault.status}</h1><p>${quoted} refused</p></body></html>`, status);
  }
  const code = fault.status === 200 ? 10401 : 10000 + fault.status;
  const message =
    fault.form === 'url'
      ? `token ${encodeURIComponent(token)} is not valid`
      : `token ${token} is not valid for ${authorization}`;
  return c.body(jsonText(envelope(code, message), fault.form), status, {
    'content-type': 'application/json',
  });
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

/** The last few bombs made (making one of a gigabyte and a half takes a second or two). */
const bombs = new Map<string, Promise<Buffer>>();
const KEPT_BOMBS = 4;

/** `start`, then `filler` repeated up to `size` bytes, gzip-compressed as it is made (nothing of that size is held). */
async function gzipBomb(start: string, filler: string, size: number): Promise<Buffer> {
  const gzip = createGzip({ level: 1 });
  const parts: Buffer[] = [];
  gzip.on('data', (part: Buffer) => parts.push(part));
  const ended = new Promise<void>((resolve, reject) => {
    gzip.once('end', resolve);
    gzip.once('error', reject);
  });
  const head = Buffer.from(start);
  const unit = Buffer.from(filler);
  const chunk = Buffer.from(filler.repeat(Math.max(1, Math.floor((1 << 20) / unit.length))));
  let left = size - head.length;
  const write = (data: Buffer) =>
    gzip.write(data) ? Promise.resolve() : new Promise<void>((resolve) => gzip.once('drain', resolve));
  await write(head.subarray(0, Math.min(head.length, size)));
  while (left > 0) {
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    await write(part);
    left -= part.length;
  }
  gzip.end();
  await ended;
  return Buffer.concat(parts);
}

/**
 * A gzip bomb: a body of a few MB on the wire that inflates to `inflatedBytes` in the client. The start of
 * an envelope and blanks, or (`echo`) the request's credentials over and over.
 */
export async function bombAnswer(c: Context, fault: Extract<Fault, { kind: 'bomb' }>, authorization: string) {
  const start = fault.echo ? '' : '{"status":0,"message":"ok","result":{"list":[';
  const filler = fault.echo ? `credentials "${authorization}" refused\n` : ' ';
  const key = JSON.stringify([start, filler, fault.inflatedBytes]);
  let made = bombs.get(key);
  if (!made) {
    made = gzipBomb(start, filler, fault.inflatedBytes);
    bombs.set(key, made);
    for (const old of bombs.keys()) if (bombs.size > KEPT_BOMBS) bombs.delete(old);
  }
  const body = await made;
  return c.body(new Uint8Array(body), fault.status as ContentfulStatusCode, {
    'content-type': fault.echo ? 'text/plain; charset=utf-8' : 'application/json',
    'content-encoding': 'gzip',
    'cache-control': 'no-store',
  });
}

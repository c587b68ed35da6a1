// The five endpoints of the module's backend, under the base path "/orbilo/".
import { type Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { bombAnswer, brokenAnswer, echoAnswer, hugeAnswer } from './brokenAnswers.ts';
import type { SandboxEnv } from './contractWatch.ts';
import { bearerToken, isKnownToken } from './credentials.ts';
import { Codes, envelope } from './envelope.ts';
import { type Endpoint, type Fault, malform } from './faults.ts';
import type { LoggedRequest, TokenState, TokenStore } from './store.ts';
import { type Absolute, type JsonObject, taskDetailJson, taskListJson } from './taskJson.ts';
import { taskSnapshot } from './taskState.ts';

type Env = SandboxEnv;
type Ctx = Context<Env>;

interface Answer {
  httpStatus: 200 | 400 | 415;
  body: JsonObject;
}

interface Handled {
  /** The JSON body of the request, for those that carry one (already read for the log). */
  body: unknown;
  state: TokenState;
  abs: Absolute;
  nowMs: number;
}

const MAX_PAGE_SIZE = 100;

function badRequest(message: string): Answer {
  return { httpStatus: 400, body: envelope(Codes.badRequest, message) };
}

function positiveInt(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 ? n : undefined;
}

/** Reads page/page_size and slices `items`; undefined when a parameter is not a positive integer. */
function page<T>(c: Ctx, items: readonly T[], defaultSize: number) {
  const pageNo = positiveInt(c.req.query('page'), 1);
  const size = positiveInt(c.req.query('page_size'), defaultSize);
  if (pageNo === undefined || size === undefined) return undefined;
  const pageSize = Math.min(size, MAX_PAGE_SIZE);
  const start = (pageNo - 1) * pageSize;
  return {
    list: items.slice(start, start + pageSize),
    total: items.length,
    has_more: start + pageSize < items.length,
  };
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

function faultAnswer(c: Ctx, fault: Extract<Fault, { kind: 'status' }>): Response {
  const status = fault.status as ContentfulStatusCode;
  if (fault.body === 'empty') return c.body(null, status);
  if (fault.body === 'text')
    return c.text(`<html><body><h1>${fault.status}</h1>upstream answered badly</body></html>`, status, {
      'content-type': 'text/html; charset=utf-8',
    });
  return c.json(fault.json ?? envelope(10_000 + fault.status, 'injected failure'), status);
}

async function readJsonBody(c: Ctx): Promise<unknown> {
  const text = await c.req.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function absoluteFor(c: Ctx): Absolute {
  const origin = new URL(c.req.url).origin;
  return (path) => (/^[a-z]+:/i.test(path) ? path : `${origin}/${path}`);
}

export interface EndpointDeps {
  store: TokenStore;
  /** Aborted when the server closes, so hanging answers end. */
  shutdown: AbortSignal;
  now: () => number;
}

export function endpointRoutes({ store, shutdown, now }: EndpointDeps): Hono<Env> {
  const app = new Hono<Env>();

  /** Answers one request, and writes the answer's status into the request's log entry. */
  async function serve(
    c: Ctx,
    endpoint: Endpoint,
    operate: (h: Handled) => Answer,
    hasBody = false,
  ): Promise<Response> {
    let logged: LoggedRequest | undefined;
    const response = await respond(c, endpoint, operate, hasBody, (entry) => {
      logged = entry;
    });
    // A refused connection never got its answer.
    if (logged && c.get('injectedFault') !== 'refused') logged.status = response.status;
    return response;
  }

  async function respond(
    c: Ctx,
    endpoint: Endpoint,
    operate: (h: Handled) => Answer,
    hasBody: boolean,
    onLogged: (entry: LoggedRequest) => void,
  ): Promise<Response> {
    const token = bearerToken(c.req.header('authorization'));
    if (token === undefined || !isKnownToken(token)) {
      const message = token === undefined ? 'missing credentials' : 'invalid credentials';
      return c.json(envelope(Codes.unauthorized, message), 401);
    }
    const state = store.get(token);
    const body = hasBody ? await readJsonBody(c) : undefined;
    const url = new URL(c.req.url);
    onLogged(
      store.record(token, {
        endpoint,
        method: c.req.method,
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        ...(hasBody ? { body } : {}),
        headerNames: [...c.req.raw.headers.keys()].map((name) => name.toLowerCase()),
        at: now(),
      }),
    );
    const fault = state.faults.take(endpoint);
    // The contract watch leaves the answers a fault shaped unchecked, counted as injected.
    if (fault) c.set('injectedFault', fault.kind);
    const signal = AbortSignal.any([c.req.raw.signal, shutdown]);
    switch (fault?.kind) {
      case 'redirect': {
        const below = url.pathname.replace(/^\/orbilo\//, '');
        return c.redirect(`${fault.location}${below}${url.search}`, fault.status);
      }
      case 'echo':
        return echoAnswer(c, fault, c.req.header('authorization') ?? '', token);
      case 'huge':
        return hugeAnswer(c, fault);
      case 'bomb':
        return bombAnswer(c, fault, c.req.header('authorization') ?? '');
      case 'refused': {
        // A connection closed without a byte is resent by Chromium on its own (it takes it for a stale
        // keep-alive), so a few bytes that are not HTTP go first: the browser then fails the request.
        const socket = c.env.incoming.socket;
        socket.end('XX\r\n\r\n', () => socket.destroy());
        return new Response(null, { status: 500 });
      }
      case 'hang':
        await untilAborted(signal);
        return c.body(null, 503);
      case 'status':
        return faultAnswer(c, fault);
      case 'delay':
        await sleep(fault.delayMs, signal);
        break;
      default:
        break;
    }
    const answer = operate({ body, state, abs: absoluteFor(c), nowMs: now() });
    if (fault?.kind === 'malformed') return c.json(malform(endpoint, fault.malformed, answer.body), 200);
    if (fault?.kind === 'stall' || fault?.kind === 'drip' || fault?.kind === 'cut')
      return brokenAnswer(c, fault, answer.httpStatus, JSON.stringify(answer.body), () =>
        c.env.incoming.socket.destroy(),
      );
    return c.json(answer.body, answer.httpStatus);
  }

  app.get('/drawing-api/v1/image_repository/list', (c) =>
    serve(c, 'imageList', ({ state, abs }) => {
      const images = state.dataset.images.map((image) => ({ id: image.id, image_url: abs(image.path) }));
      const result = page(c, images, 30);
      if (!result) return badRequest('page and page_size must be positive integers');
      return { httpStatus: 200, body: envelope(Codes.ok, 'ok', result) };
    }),
  );

  app.delete('/drawing-api/v1/image_repository', (c) =>
    serve(
      c,
      'imageDelete',
      ({ state, body }) => {
        const type = c.req.header('content-type')?.split(';')[0]?.trim().toLowerCase();
        if (type !== 'application/json')
          return {
            httpStatus: 415,
            body: envelope(Codes.unsupportedMedia, 'content type must be application/json'),
          };
        const id = typeof body === 'object' && body !== null && 'id' in body ? body.id : undefined;
        if (typeof id !== 'string') return badRequest('the body must be a JSON object {"id": text}');
        const images = state.dataset.images;
        const index = images.findIndex((image) => image.id === id);
        // Already gone (deleted from another device, or a delete sent again): done all the same.
        if (index < 0) return { httpStatus: 200, body: envelope(Codes.ok, 'already gone') };
        images.splice(index, 1);
        return { httpStatus: 200, body: envelope(Codes.ok, 'ok') };
      },
      true,
    ),
  );

  app.get('/video-api/v1/chat/list', (c) =>
    serve(c, 'taskList', ({ state, abs, nowMs }) => {
      const wanted = c.req.query('status') ?? '';
      const tasks = state.dataset.tasks
        .map((task) => ({ task, snapshot: taskSnapshot(task, state.dataset, nowMs) }))
        .filter(({ snapshot }) => wanted === '' || snapshot.status === wanted)
        .map(({ task, snapshot }) => taskListJson(task, snapshot, abs));
      const result = page(c, tasks, 15);
      if (!result) return badRequest('page and page_size must be positive integers');
      return { httpStatus: 200, body: envelope(Codes.ok, 'ok', result) };
    }),
  );

  app.get('/video-api/v1/chat/status/:id', (c) =>
    serve(c, 'taskStatus', ({ state, abs, nowMs }) => {
      const task = state.dataset.tasks.find((t) => t.id === c.req.param('id'));
      if (!task) return { httpStatus: 200, body: envelope(Codes.notFound, 'task not found') };
      const detail = taskDetailJson(task, taskSnapshot(task, state.dataset, nowMs), abs);
      return { httpStatus: 200, body: envelope(Codes.ok, 'ok', detail) };
    }),
  );

  app.delete('/video-api/v1/chat/:id', (c) =>
    serve(c, 'taskDelete', ({ state }) => {
      const tasks = state.dataset.tasks;
      const index = tasks.findIndex((t) => t.id === c.req.param('id'));
      if (index < 0) return { httpStatus: 200, body: envelope(Codes.ok, 'already gone') };
      tasks.splice(index, 1);
      return { httpStatus: 200, body: envelope(Codes.ok, 'ok') };
    }),
  );

  app.all('*', (c) => c.json(envelope(Codes.notFound, 'no such endpoint'), 404));
  return app;
}

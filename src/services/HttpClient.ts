/**
 * The module's HTTP client: fetch with a base of options and an ordered list of request interceptors.
 * Its own step comes first (a JSON body gets the content type "application/json"), then the
 * interceptors, which may change the request's headers. An answer outside 200–299 fails with an
 * `HTTPError` that carries the answer. No retries.
 *
 * Every exchange is bounded as a whole: one time limit runs from the first interceptor to the last byte
 * of the body, and when it runs out the request is aborted, which frees its connection. A body that
 * stalls after the headers, or drips, thus ends like an answer that never began. The caller may end a
 * request earlier with an `AbortSignal` (a page that closes).
 *
 * Bodies are read as a stream and given up past a size limit (`maxBodyBytes`, counted after the
 * content encoding, gzip say, is undone): a backend, or whatever stands in its place, that answers with a huge or
 * endlessly inflating body (a gzip bomb) costs the page at most that much memory, never its renderer.
 *
 * Redirects are never followed: fetch hides a redirect's target from the page, so it cannot tell one to
 * the backend's own origin from one to elsewhere, and a followed redirect would carry the host's request
 * parameters to wherever it points. The backend answers without redirects.
 *
 * A few lines over fetch rather than a client library: the module needs exactly these steps, and the
 * page's first load has a size budget that a general client would take a tenth of.
 */

/** A step before every request; `context` is what the caller handed over for this request, if anything. */
export type RequestInterceptor<C = never> = (
  request: Request,
  context: C | undefined,
) => void | Promise<void>;

/** Gives a request its fetch cache mode just before it is sent; `end` is told of its whole answer, or of none. */
export interface CacheModeChooser {
  begin(
    method: string,
    url: string,
  ): {
    readonly mode: RequestCache;
    end(answer: { status: number; headers: Headers } | undefined): void;
  };
}

export interface HttpClientOptions<C = never> {
  /** Run in order before every request; a throw fails the request. */
  beforeRequest?: readonly RequestInterceptor<C>[];
  /** Chooses each request's fetch cache mode, and hears how the request ended (see `cacheModes.ts`). */
  cacheModes?: CacheModeChooser;
  /** The longest body read, in bytes; a longer one ends the request with a `BodyTooLargeError`. */
  maxBodyBytes: number;
  /**
   * The time limit of one whole exchange (interceptors, headers and body) in milliseconds; a request
   * still going then is aborted and fails with a `TimeoutError`. Timed with the global `setTimeout`.
   */
  timeoutMs: number;
}

export interface RequestOptions<C = never> {
  method: 'get' | 'delete';
  /** Replaces the URL's query. */
  searchParams?: URLSearchParams;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Ends the request when aborted; it then fails with an `AbortError`. */
  signal?: AbortSignal | undefined;
  /** A time limit of this request's own, in place of the client's. */
  timeoutMs?: number | undefined;
  /** Told the request once the interceptors have run, just before it is sent. */
  onSend?: ((request: Request) => void) | undefined;
  /**
   * Told the answer's status once its body has been read to its end, or given up past the size limit:
   * the server did answer, whatever the request ends with (a body that stalls or is cut tells nothing).
   */
  onAnswer?: ((status: number) => void) | undefined;
  /** Handed to the interceptors: what the caller knows of this request already. */
  context?: C | undefined;
  /**
   * The request outlives the page that sent it (fetch's `keepalive`): a delete that the page sends as it
   * hides or closes still reaches the backend after the page has gone. Its body must stay small (the
   * browser holds at most 64 KB of such bodies at once).
   */
  keepalive?: boolean | undefined;
}

/** An answer read to its end. */
export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /** The whole body as text ("" when it has none). */
  readonly text: string;
}

/** The server answered with an error status; its text is the status, the method and the URL, no headers. */
export class HTTPError extends Error {
  override readonly name = 'HTTPError';
  constructor(
    readonly response: HttpResponse,
    readonly request: Request,
  ) {
    const reason = `${response.status} ${response.statusText}`.trim();
    super(`Request failed with status code ${reason}: ${request.method} ${request.url}`);
  }
}

/**
 * The server answered with a redirect, which is not followed. Its text holds the method and the status
 * only: where the redirect pointed is not known to the page, and the URL is left out with it. (A browser
 * shows the page no redirect status either; it reads as "3xx".)
 */
export class RedirectError extends Error {
  override readonly name = 'RedirectError';
  constructor(method: string, status: number) {
    super(`Redirect not followed: ${method}, status ${status === 0 ? '3xx' : status}`);
  }
}

/** The exchange did not end within its time limit, and was aborted. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(ms: number, request: Request) {
    super(`No complete answer within ${ms} ms: ${request.method} ${request.url}`);
  }
}

/** The answer's body went past the size limit; it was not read further, and the request was ended. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
  constructor(maxBytes: number, status: number, request: Request) {
    super(`Answer ${status} given up past ${maxBytes} bytes of body: ${request.method} ${request.url}`);
  }
}

/** The caller ended the request. */
export class AbortError extends Error {
  override readonly name = 'AbortError';
  constructor(request: Request) {
    super(`Request given up by its caller: ${request.method} ${request.url}`);
  }
}

export type HttpClient<C = never> = (url: string, options: RequestOptions<C>) => Promise<HttpResponse>;

/** `work`, or a rejection as soon as `signal` aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T> | T, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal.aborted) {
      // What the work ends with no longer matters, but it must not go unhandled.
      Promise.resolve(work).catch(() => undefined);
      reject(new Error('aborted'));
      return;
    }
    const onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(work).then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** The body as text, read chunk by chunk; past `maxBytes` the read is cancelled, ending the request. */
async function readText(response: Response, maxBytes: number, request: Request): Promise<string> {
  const body = response.body;
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new BodyTooLargeError(maxBytes, response.status, request);
    }
    text += decoder.decode(value, { stream: true });
  }
}

const isRedirect = (response: Response): boolean =>
  response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);

export function createHttpClient<C = never>(options: HttpClientOptions<C>): HttpClient<C> {
  const interceptors = options.beforeRequest ?? [];
  return async (
    url,
    { method, searchParams, json, signal, timeoutMs, onSend, onAnswer, context, keepalive },
  ) => {
    const target = new URL(url);
    if (searchParams && [...searchParams.keys()].length > 0) target.search = searchParams.toString();
    const headers = new Headers();
    let body: string | undefined;
    if (json !== undefined) {
      body = JSON.stringify(json);
      headers.set('content-type', 'application/json');
    }
    // One controller ends the whole exchange, whichever comes first: the time limit or the caller.
    // (The reasons are kept here: an engine may not pass an abort's reason on.)
    const controller = new AbortController();
    let ended: 'timeout' | 'caller' | undefined;
    const end = (why: 'timeout' | 'caller'): void => {
      if (ended !== undefined) return;
      ended = why;
      controller.abort();
    };
    const limit = timeoutMs ?? options.timeoutMs;
    const timer = setTimeout(() => end('timeout'), limit);
    const onCallerAbort = (): void => end('caller');
    if (signal?.aborted) onCallerAbort();
    else signal?.addEventListener('abort', onCallerAbort, { once: true });

    const init: RequestInit = {
      method: method.toUpperCase(),
      headers,
      redirect: 'manual',
      signal: controller.signal,
    };
    if (body !== undefined) init.body = body;
    if (keepalive) init.keepalive = true;
    const request = new Request(target, init);
    let cacheTicket: ReturnType<CacheModeChooser['begin']> | undefined;
    try {
      // The interceptors see the request's signal, so that what they wait for can end with it.
      // A request given up before it began (a page closed while the service started) asks nobody.
      for (const intercept of interceptors) {
        if (controller.signal.aborted) throw new Error('aborted');
        await untilAborted(intercept(request, context), controller.signal);
      }
      onSend?.(request);
      cacheTicket = options.cacheModes?.begin(request.method, request.url);
      const response = await fetch(request, cacheTicket && { cache: cacheTicket.mode });
      if (isRedirect(response)) {
        // Its body, if any, is of no use; cancelling it frees the connection at once.
        void response.body?.cancel().catch(() => undefined);
        throw new RedirectError(request.method, response.status);
      }
      const text = await readText(response, options.maxBodyBytes, request).catch((failure: unknown) => {
        if (failure instanceof BodyTooLargeError) onAnswer?.(response.status);
        throw failure;
      });
      onAnswer?.(response.status);
      const answer: HttpResponse = { status: response.status, statusText: response.statusText, text };
      cacheTicket?.end({ status: response.status, headers: response.headers });
      cacheTicket = undefined;
      if (!response.ok) throw new HTTPError(answer, request);
      return answer;
    } catch (error) {
      // The body's read is cancelled already; ending the exchange as well frees its connection for sure.
      if (error instanceof BodyTooLargeError) controller.abort();
      if (ended === 'timeout') throw new TimeoutError(limit, request);
      if (ended === 'caller') throw new AbortError(request);
      throw error;
    } finally {
      // Without a whole answer (a redirect, a failure, a body given up) the ticket hears of none.
      cacheTicket?.end(undefined);
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  };
}

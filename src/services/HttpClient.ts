/**
 * The module's HTTP client: fetch with a base of options and an ordered list of request interceptors.
 * Its own step comes first (a JSON body gets the content type "application/json"), then the
 * interceptors, which may change the request's headers. An answer outside 200–299 fails with an
 * `HTTPError` that carries the response. No retries; a time-out when one is given.
 *
 * A few lines over fetch rather than a client library: the module needs exactly these steps, and the
 * page's first load has a size budget that a general client would take a tenth of.
 */

export type RequestInterceptor = (request: Request) => void | Promise<void>;

export interface HttpClientOptions {
  /** Run in order before every request; a throw fails the request. */
  beforeRequest?: readonly RequestInterceptor[];
  /** The fetch cache mode of every request. */
  cache?: RequestCache;
  /**
   * Gives a request up (and aborts it, freeing its connection) when no answer has begun within this many
   * milliseconds; it then fails with a "TimeoutError". Timed with the global `setTimeout`.
   */
  timeoutMs?: number;
}

export interface RequestOptions {
  method: 'get' | 'delete';
  /** Replaces the URL's query. */
  searchParams?: URLSearchParams;
  /** Sent as a JSON body. */
  json?: unknown;
}

/** The server answered with an error status; its text is the status, the method and the URL, no headers. */
export class HTTPError extends Error {
  override readonly name = 'HTTPError';
  constructor(
    readonly response: Response,
    readonly request: Request,
  ) {
    const reason = `${response.status} ${response.statusText}`.trim();
    super(`Request failed with status code ${reason}: ${request.method} ${request.url}`);
  }
}

export type HttpClient = (url: string, options: RequestOptions) => Promise<Response>;

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const interceptors = options.beforeRequest ?? [];
  return async (url, { method, searchParams, json }) => {
    const target = new URL(url);
    if (searchParams && [...searchParams.keys()].length > 0) target.search = searchParams.toString();
    const headers = new Headers();
    let body: string | undefined;
    if (json !== undefined) {
      body = JSON.stringify(json);
      headers.set('content-type', 'application/json');
    }
    const init: RequestInit = { method: method.toUpperCase(), headers };
    if (body !== undefined) init.body = body;
    if (options.cache) init.cache = options.cache;
    const request = new Request(target, init);
    for (const intercept of interceptors) await intercept(request);
    const timeoutMs = options.timeoutMs;
    if (timeoutMs === undefined) return checked(await fetch(request), request);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DOMException(`No answer within ${timeoutMs} ms`, 'TimeoutError')),
      timeoutMs,
    );
    try {
      return checked(await fetch(request, { signal: controller.signal }), request);
    } finally {
      clearTimeout(timer);
    }
  };
}

function checked(response: Response, request: Request): Response {
  if (!response.ok) throw new HTTPError(response, request);
  return response;
}

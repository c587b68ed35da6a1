/**
 * The fetch cache mode of each request, chosen so that the browser keeps its CORS preflights while no
 * answer is ever taken from its HTTP cache without asking the backend.
 *
 * Every request carries the host's headers, so each one needs a preflight. Chromium keeps a preflight
 * (per URL, for the backend's `Access-Control-Max-Age`) only for requests in the cache mode "default":
 * "no-store", "no-cache" and "reload" skip the preflight cache, and so cost two round trips each.
 * "default" in turn may answer from the HTTP cache when an earlier answer for the same URL is still fresh
 * by its headers (`max-age`, `Expires`, a `Last-Modified` the cache takes as heuristic freshness,
 * `stale-while-revalidate`). The two cannot be told apart by URL (the preflight cache is keyed by it), and
 * a request header of our own (`Cache-Control: no-cache`) would have to be named in every backend's
 * `Access-Control-Allow-Headers`. So the mode follows what the cache holds:
 *
 * - a GET whose URL has no answer yet in this page goes out as "reload": it asks the backend, keeps its
 *   preflight, and replaces whatever an earlier start of the app left in the cache for that URL;
 * - after an answer that the cache may not reuse (read from its CORS-safelisted headers), the next GET of
 *   the URL goes out as "default", which keeps the preflight: the cache holds only that answer, and must
 *   ask (or revalidate, which is asking) before it gives it again;
 * - after an answer that the cache might reuse, or a request that ended without a whole answer (the
 *   cache's entry is then unknown), the URL goes back to "reload";
 * - a GET while another one of the same URL is on its way goes out as "no-store": in the other modes the
 *   cache would hold it until the first one's answer has arrived;
 * - DELETE requests are never answered from the cache, and go out as "default".
 */

export interface CacheTicket {
  readonly mode: RequestCache;
  /** Called once, with the whole answer's status and headers, or with none when there was no whole answer. */
  end(answer: { status: number; headers: Headers } | undefined): void;
}

/** How many URLs are remembered as safe for "default"; past it the oldest go back to "reload". */
const REMEMBERED_URLS = 1_000;

/**
 * An `Expires` of the last century: the usual ways of saying "already expired" (1970, 1981, 1997). A date
 * is not compared with this phone's clock, which may be off; any other value ("0" too, which some parsers
 * read as the year 2000) counts as a date still to come.
 */
const LAST_CENTURY = /\b19\d\d\b/;

/**
 * Whether the browser's HTTP cache may give this answer again without asking the backend. Errs towards
 * yes, which costs a preflight and never a stale answer. Statuses other than 2xx are counted as reusable:
 * the cache keeps some (410, 301) without any header.
 */
export function mayBeReused(status: number, headers: Headers): boolean {
  if (status < 200 || status > 299) return true;
  const directives = (headers.get('cache-control') ?? '')
    .toLowerCase()
    .split(',')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '');
  if (directives.includes('no-store') || directives.includes('no-cache')) return false;
  const seconds = (name: string): number | undefined => {
    const found = directives.filter((directive) => directive.startsWith(name));
    if (found.length === 0) return undefined;
    const match = found.length === 1 ? new RegExp(`^${name}\\s*=\\s*(\\d+)$`).exec(found[0] ?? '') : null;
    // A value that cannot be read is taken as a long time.
    return match ? Number(match[1]) : Number.POSITIVE_INFINITY;
  };
  if ((seconds('stale-while-revalidate') ?? 0) > 0) return true;
  const maxAge = seconds('max-age');
  if (maxAge !== undefined) return maxAge > 0;
  const expires = headers.get('expires');
  if (expires !== null && !LAST_CENTURY.test(expires)) return true;
  // The cache's heuristic freshness: a tenth of the time since the last change.
  return headers.has('last-modified');
}

interface UrlState {
  /** Requests of this URL on their way. */
  inFlight: number;
  /** The cache holds only this URL's latest answer, and that one may not be reused: "default" is safe. */
  asked: boolean;
}

export class CacheModes {
  /** In insertion order, so that the oldest goes first past the bound. */
  private readonly urls = new Map<string, UrlState>();

  begin(method: string, url: string): CacheTicket {
    if (method.toUpperCase() !== 'GET') return { mode: 'default', end: () => undefined };
    const state = this.urls.get(url) ?? { inFlight: 0, asked: false };
    const mode: RequestCache = state.inFlight > 0 ? 'no-store' : state.asked ? 'default' : 'reload';
    // Until this answer is whole, the cache's entry for the URL is not known.
    if (mode !== 'no-store') state.asked = false;
    state.inFlight += 1;
    this.remember(url, state);
    let ended = false;
    return {
      mode,
      end: (answer) => {
        if (ended) return;
        ended = true;
        state.inFlight -= 1;
        if (mode !== 'no-store')
          state.asked = answer !== undefined && !mayBeReused(answer.status, answer.headers);
        if (state.inFlight === 0 && !state.asked) this.urls.delete(url);
        else this.remember(url, state);
      },
    };
  }

  private remember(url: string, state: UrlState): void {
    this.urls.delete(url);
    this.urls.set(url, state);
    for (const [oldest, old] of this.urls) {
      if (this.urls.size <= REMEMBERED_URLS) break;
      // One on its way keeps its count; forgetting that it is safe only costs a preflight.
      if (old.inFlight === 0) this.urls.delete(oldest);
      else old.asked = false;
    }
  }
}

/**
 * Whose account a request is: a SHA-256 digest of the headers it carries (the host's request parameters,
 * never the parameters themselves), the same for the same headers in any order or case. A kept page is
 * filed under the account of the request whose answer it is, and every later page of a list must be its
 * first page's account's; a request without headers belongs to no account. A digest that cannot be made
 * is logged and counts as no account.
 */
import { CallNativeManager, type HttpRequestParams } from '../bridge/CallNativeManager.ts';
import { failureText } from '../platform/describe.ts';
import { debugPrint } from '../platform/log.ts';
import type { AskedRequestParams } from '../services/ApiService.ts';

/** A digest of the headers a request carries, the same for the same headers in any order or case. */
export async function accountDigest(headers: Headers): Promise<string> {
  const entries = [...headers]
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(entries)));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The headers that the request parameters become, as the HTTP service adds them; undefined when they
 * cannot be sent, or there are none (a request without credentials belongs to no account).
 */
function headersOf(params: HttpRequestParams): Headers | undefined {
  const headers = new Headers();
  try {
    for (const [name, value] of Object.entries(params)) {
      if (typeof value !== 'string') return undefined;
      headers.set(name, value);
    }
  } catch {
    return undefined;
  }
  return hasEntries(headers) ? headers : undefined;
}

const hasEntries = (headers: Headers): boolean => !headers.keys().next().done;

/**
 * The account whose parameters the host gives now (or gave to `asked`, a question already put to it);
 * undefined when it gives none or they cannot digest.
 */
export async function hostAccount(asked?: AskedRequestParams): Promise<string | undefined> {
  try {
    const params = await (asked ?? CallNativeManager.getHttpRequestParams());
    const headers = params === null ? undefined : headersOf(params);
    return headers === undefined ? undefined : await accountDigest(headers);
  } catch (failure) {
    debugPrint(`kept pages are not used: ${failureText(failure)}`);
    return undefined;
  }
}

/** The account a request was sent for: the digest of its headers; undefined when it carried none. */
export async function accountOfRequest(headers: Headers | undefined): Promise<string | undefined> {
  if (headers === undefined || !hasEntries(headers)) return undefined;
  try {
    return await accountDigest(headers);
  } catch (failure) {
    debugPrint(`kept pages are not used: ${failureText(failure)}`);
    return undefined;
  }
}

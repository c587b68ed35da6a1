/**
 * What the backend itself said when one of its answers was a failure, and whether it said that the
 * request's credentials are refused. Such an answer means the user is signed out: no retry of the same
 * request can mend it, only the host signing the user in again.
 *
 * Which answers say so is stated once, in docs/backend.openapi.yaml ("Signed out"): the HTTP statuses
 * 401 and 403 whatever their body, and the envelope status 10401 in an answer of any HTTP status.
 */

/** HTTP statuses that refuse the request's credentials, whatever the body holds. */
export const SIGNED_OUT_HTTP_STATUSES: ReadonlySet<number> = new Set([401, 403]);

/** Envelope statuses that say the credentials are missing, invalid or expired. */
export const SIGNED_OUT_CODES: ReadonlySet<number> = new Set([10401]);

/** A failed answer as the backend gave it (a request that got no answer has none). */
export interface BackendFailure {
  /** The answer's HTTP status. */
  readonly httpStatus: number;
  /** The integer status of the answer's envelope; null when its body held none. */
  readonly code: number | null;
  /** The envelope's message as the backend wrote it; undefined when it gave no text. */
  readonly message: string | undefined;
}

/** An answer that refused the credentials: its HTTP status and its envelope status, nothing else. */
export interface SignedOut {
  readonly status: number;
  readonly code: number | null;
}

/** The refusal that `failure` is, or undefined when it is some other failure (or none). */
export function signedOutBy(failure: BackendFailure | undefined): SignedOut | undefined {
  if (failure === undefined) return undefined;
  const { httpStatus, code } = failure;
  if (!SIGNED_OUT_HTTP_STATUSES.has(httpStatus) && (code === null || !SIGNED_OUT_CODES.has(code)))
    return undefined;
  return { status: httpStatus, code };
}

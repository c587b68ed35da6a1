// The sandbox's credentials: a bearer token in the "Authorization" header names the dataset. Written by the
// fake hosts, read by the backend and by the clients of its test controls.

/** The simulator's shared library; every "test-…" token gets a dataset of its own. */
export const SANDBOX_TOKEN = 'sandbox-token';

/** Whether a token has a dataset here (others are refused as bad credentials). */
export function isKnownToken(token: string): boolean {
  return token === SANDBOX_TOKEN || (token.startsWith('test-') && token.length > 5 && token.length <= 200);
}

/** The "Authorization" header's value for a token. */
export function bearerHeader(token: string): string {
  return `Bearer ${token}`;
}

/** The token of an "Authorization: Bearer <token>" header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

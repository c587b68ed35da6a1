import { debugPrint } from '../platform/log.ts';

/**
 * Holds the page's connections to the backend's origin once the host has named it: a second
 * Content-Security-Policy, in a meta element of its own, that allows connections only there and to the
 * page's own origin. Policies from several meta elements all apply, so this one narrows the built
 * policy's `connect-src https:` (a request, or a redirect of one, to any other origin is refused by the
 * browser before it leaves) and widens nothing. A policy cannot be taken back: the first origin the host
 * names stays the page's backend until the page is loaded again.
 */
let heldTo: string | undefined;

export function holdConnectionsTo(baseUrl: string): void {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return; // no URL: its requests fail on their own
  }
  if (!/^https?:\/\//.test(origin) || typeof document === 'undefined') return;
  if (heldTo !== undefined) {
    if (heldTo !== origin)
      debugPrint(`Backend origin ${origin} ignored: this page's requests stay held to ${heldTo}`);
    return;
  }
  heldTo = origin;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src 'self' ${origin}`;
  document.head.append(meta);
}

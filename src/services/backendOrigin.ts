import { debugPrint } from '../platform/log.ts';
import { acceptsAsSource } from '../platform/policySource.ts';

/**
 * Holds the page's connections to the backend's origin once the host has named it: a second
 * Content-Security-Policy, in a meta element of its own, that allows connections only there and to the
 * page's own origin. Policies from several meta elements all apply, so this one narrows the built
 * policy's `connect-src https:` (a request, or a redirect of one, to any other origin is refused by the
 * browser before it leaves) and widens nothing. A policy cannot be taken back: the first origin the host
 * names stays the page's backend until the page is loaded again.
 *
 * An origin that this browser's policy engine does not take as a source (an IPv6 address; on older
 * engines a host with a trailing dot) is not held: a policy naming it would refuse every request to it.
 * The page then keeps the built policy, and says so once.
 */
let heldTo: string | undefined;
const notSources = new Set<string>();
/** One decision at a time, so that two services starting together add one policy. */
let deciding: Promise<void> = Promise.resolve();

export function holdConnectionsTo(baseUrl: string): Promise<void> {
  let origin: string;
  try {
    origin = new URL(baseUrl).origin;
  } catch {
    return Promise.resolve(); // no URL: its requests fail on their own
  }
  if (!/^https?:\/\//.test(origin) || typeof document === 'undefined') return Promise.resolve();
  deciding = deciding.then(() => hold(origin));
  return deciding;
}

async function hold(origin: string): Promise<void> {
  if (heldTo !== undefined) {
    if (heldTo !== origin)
      debugPrint(`Backend origin ${origin} ignored: this page's requests stay held to ${heldTo}`);
    return;
  }
  if (notSources.has(origin)) return;
  if (origin !== window.location.origin && !(await acceptsAsSource(origin))) {
    notSources.add(origin);
    debugPrint(
      `Backend origin ${origin} is no source this browser's Content-Security-Policy accepts: requests stay under the built policy`,
    );
    return;
  }
  heldTo = origin;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src 'self' ${origin}`;
  document.head.append(meta);
}

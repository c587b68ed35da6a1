/**
 * Whether this browser's Content-Security-Policy engine takes an origin as a source. The grammar of a
 * host-source has no IPv6 literal and, before its later revision, no trailing dot, and an engine ignores
 * a source it cannot parse: a policy naming such an origin would refuse every request to it. A host made
 * of letters, digits, hyphens and dots between them (IPv4 addresses included) is a source for every
 * engine; any other is tried out.
 *
 * The trial runs in a hidden frame of this page's origin, discarded afterwards: two policies, the first
 * naming the origin, the second refusing every connection, and one request to the origin. The second
 * policy always refuses it, so that nothing leaves the page, and reports that after the first policy's
 * report, if the first refused it too, that is, if the engine ignored the origin as a source. No report at
 * all within a few seconds counts as refused: the page then keeps the policy it has.
 */

const PLAIN_HOST = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i;
const SENTINEL = "connect-src 'none'";
const TRIAL_MS = 3_000;

export async function acceptsAsSource(origin: string): Promise<boolean> {
  if (PLAIN_HOST.test(new URL(origin).hostname)) return true;
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.srcdoc = '';
  try {
    return await new Promise<boolean>((resolve) => {
      // Whatever happens in the frame, the answer comes within the trial's time.
      setTimeout(() => resolve(false), TRIAL_MS);
      frame.addEventListener('load', () => resolve(tryOut(frame, origin)), { once: true });
      (document.body ?? document.documentElement).append(frame);
    });
  } finally {
    frame.remove();
  }
}

/** The two policies and the request in the loaded frame; true once the sentinel alone has refused it. */
function tryOut(frame: HTMLIFrameElement, origin: string): Promise<boolean> {
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  if (!doc || !win) return Promise.resolve(false);
  for (const content of [`connect-src ${origin}`, SENTINEL]) {
    const meta = doc.createElement('meta');
    meta.httpEquiv = 'Content-Security-Policy';
    meta.content = content;
    doc.head.append(meta);
  }
  let refusedByFirst = false;
  const verdict = new Promise<boolean>((resolve) => {
    doc.addEventListener('securitypolicyviolation', (event) => {
      if (event.originalPolicy === SENTINEL) resolve(!refusedByFirst);
      else refusedByFirst = true;
    });
  });
  win.fetch(`${origin}/`).catch(() => undefined);
  return verdict;
}

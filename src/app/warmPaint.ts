/**
 * The warm paint: on a warm open, the first screen kept with the page's kept entries is painted into
 * `#app` before the framework has even loaded, and the framework's first render takes it over (it renders
 * into the painted elements, reusing those that match). The screen is only read through the kept page's
 * account check (the digest of the host's request parameters), so another account's screen is never
 * painted, and only once the style sheets in the head have loaded, in the window and at the route it was
 * taken for. Whatever fails paints nothing, and the page opens as it would without a kept screen.
 *
 * Part of the start-up script: no framework here.
 */
import type { KeptEntries } from '../lists/PagedList.ts';
import { failureText } from '../platform/describe.ts';
import { fitsNow, paintFirstScreen } from '../platform/firstScreen.ts';
import { debugPrint } from '../platform/log.ts';
import { currentLocation } from '../platform/router.ts';

type PaintState = 'none' | 'waiting' | 'painted' | 'over';
let state: PaintState = 'none';

/** Resolves with whether every style sheet linked in the head has loaded (false when one failed). */
function styleSheetsLoaded(): Promise<boolean> {
  const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
  return Promise.all(
    links.map((link) =>
      link.sheet
        ? true
        : new Promise<boolean>((resolve) => {
            link.addEventListener('load', () => resolve(true), { once: true });
            link.addEventListener('error', () => resolve(false), { once: true });
          }),
    ),
  ).then((loaded) => loaded.every(Boolean));
}

/**
 * Paints the screen kept with `kept` (the kept page as the account check read it) once it is read and
 * the style sheets have loaded, unless the framework has taken the page over by then.
 */
export function paintKeptScreen(kept: Promise<KeptEntries<unknown> | undefined>): void {
  if (state !== 'none') return;
  state = 'waiting';
  const route = currentLocation().key;
  const paint = async (): Promise<void> => {
    const entries = await kept;
    if (state !== 'waiting' || !entries || entries.items.length === 0 || entries.screen === undefined) return;
    if (!(await styleSheetsLoaded()) || state !== 'waiting') return;
    const into = document.getElementById('app');
    if (!into || into.firstChild || currentLocation().key !== route || !fitsNow(entries.screen)) return;
    if (paintFirstScreen(entries.screen, into)) state = 'painted';
  };
  paint().catch((failure: unknown) => debugPrint(`the kept screen is not painted: ${failureText(failure)}`));
}

/**
 * The framework takes the page over: a screen not painted yet is not painted any more. Returns whether
 * one was painted.
 */
export function endWarmPaint(): boolean {
  const painted = state === 'painted';
  state = 'over';
  return painted;
}

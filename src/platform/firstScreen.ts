/**
 * A page's first screen, taken as the page shows it (`domSnapshot.ts`) and painted again by the next
 * start-up before any view exists. It is painted only in the window it was taken in: the same route,
 * window size, pixel ratio and text zoom, since its sizes and places are the ones the views worked out
 * for those; anywhere else the views draw the page themselves. The root element's custom properties go
 * with it (the unit, the text zoom, the fixed colours the style sheets read).
 */
import { buildSnapshot, keepsStyle, type SnapshotElement } from './domSnapshot.ts';
import { currentLocation } from './router.ts';
import { textZoomOf, textZoomProbe } from './textZoomProbe.ts';

export interface FirstScreen {
  /** Where it was taken: the route, the window and the text zoom. */
  key: string;
  /** The root element's custom properties, as name–value pairs. */
  root: string[];
  page: SnapshotElement;
}

/** The custom properties among style name–value pairs (only they are set on the root element). */
export function customProperties(pairs: readonly unknown[]): string[] {
  const custom: string[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const name = pairs[i];
    const value = pairs[i + 1];
    if (
      typeof name === 'string' &&
      name.startsWith('--') &&
      typeof value === 'string' &&
      keepsStyle(name, value)
    )
      custom.push(name, value);
  }
  return custom;
}

/** The route, the window and the text zoom now. */
export function screenKey(): string {
  const zoom = textZoomOf(textZoomProbe());
  return `${currentLocation().key}|${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}|${zoom}`;
}

/** Whether `screen` was taken in the window the page is in now. */
export function fitsNow(screen: unknown): screen is FirstScreen {
  const { key } = (screen ?? {}) as Partial<FirstScreen>;
  return typeof key === 'string' && key === screenKey();
}

/** Paints `screen` into `into` (its content replaced); false, painting nothing, when it does not build. */
export function paintFirstScreen(screen: FirstScreen, into: Element): boolean {
  const page = buildSnapshot(screen.page);
  if (!page || !Array.isArray(screen.root)) return false;
  const root = customProperties(screen.root);
  for (let i = 0; i + 1 < root.length; i += 2)
    document.documentElement.style.setProperty(root[i] as string, root[i + 1] as string);
  into.replaceChildren(page);
  return true;
}

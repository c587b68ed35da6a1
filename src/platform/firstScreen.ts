/**
 * A page's first screen, taken as the page shows it (`domSnapshot.ts`) and painted again by the next
 * start-up before any view exists. It is painted only where it looks as the page would: the same page,
 * look (My Works' dark flag as the page showed it, which the host may have changed since the route was
 * opened), window size, pixel ratio and text zoom, since its colours, sizes and places are the ones the
 * views worked out for those; anywhere else the views draw the page themselves. The root element's custom
 * properties go with it (the unit, the text zoom, the fixed colours the style sheets read).
 */
import {
  buildSnapshot,
  keepsStyle,
  MAX_STYLE_ENTRIES,
  SnapshotBudget,
  type SnapshotElement,
} from './domSnapshot.ts';
import { currentLocation, type Location, paths } from './router.ts';
import { textZoomOf, textZoomProbe } from './textZoomProbe.ts';

/** What a page's colours depend on: My Works' dark flag; the history has one palette. */
export type ScreenLook = 'light' | 'dark' | 'fixed';

/**
 * The look a page opens with at `location`: My Works' dark flag from the route, read as the page reads it
 * (exactly "true" is dark; "false", and anything the page refuses, opens light).
 */
export function lookAtOpen(location: Location): ScreenLook {
  if (location.path !== paths.myWorks) return 'fixed';
  return location.query.get('isDark') === 'true' ? 'dark' : 'light';
}

export interface FirstScreen {
  /** Where it was taken: the page, its look, the window and the text zoom. */
  key: string;
  /** The root element's custom properties, as name–value pairs. */
  root: string[];
  page: SnapshotElement;
}

/**
 * The custom properties among style name–value pairs (only they are set on the root element); `budget`
 * counts them when they are stored data.
 */
export function customProperties(pairs: readonly unknown[], budget?: SnapshotBudget): string[] {
  budget?.pairs(pairs, MAX_STYLE_ENTRIES, 'root properties');
  const custom: string[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const name = pairs[i];
    const value = pairs[i + 1];
    if (budget && typeof name === 'string' && typeof value === 'string') {
      budget.text(name);
      budget.text(value);
    }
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

/**
 * The page shown now with `look`, the window and the text zoom; by default the look the page at the
 * route opens with. The route's own text is not part of it: a dark flag that the host changed after the
 * route was opened is in `look`, and one route text may open either look.
 */
export function screenKey(look: ScreenLook = lookAtOpen(currentLocation())): string {
  const zoom = textZoomOf(textZoomProbe());
  const { path } = currentLocation();
  return `${path}|${look}|${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}|${zoom}`;
}

/** Whether `screen` looks as the page opened now would: taken at its look and in its window. */
export function fitsNow(screen: unknown): screen is FirstScreen {
  const { key } = (screen ?? {}) as Partial<FirstScreen>;
  return typeof key === 'string' && key === screenKey();
}

/**
 * Paints `screen` into `into` (its content replaced); false, painting nothing, when it does not build.
 * Throws `SnapshotBoundError`, painting nothing, when the stored screen is past the snapshot's bounds.
 */
export function paintFirstScreen(screen: FirstScreen, into: Element): boolean {
  if (!Array.isArray(screen.root)) return false;
  const budget = new SnapshotBudget();
  const root = customProperties(screen.root, budget);
  const page = buildSnapshot(screen.page, budget);
  if (!page) return false;
  for (let i = 0; i + 1 < root.length; i += 2)
    document.documentElement.style.setProperty(root[i] as string, root[i + 1] as string);
  into.replaceChildren(page);
  return true;
}

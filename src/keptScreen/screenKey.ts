/**
 * Where a first screen was taken, which both sides compare: the taking files a screen under it, the
 * painting paints one only where it looks as the page would. The same module version (the stored markup
 * is that version's, drawn for its style sheets: after an update the new views draw the page), page, look
 * (My Works' dark flag as the page showed it, which the host may have changed since the route was
 * opened), window size, pixel ratio and text zoom: its colours, sizes and places are the ones the views
 * worked out for those; anywhere else the views draw the page themselves.
 */
import { MODULE_VERSION } from '../platform/moduleVersion.ts';
import { currentLocation, type Location, paths } from '../platform/router.ts';
import { textZoomOf, textZoomProbe } from '../platform/textZoomProbe.ts';
import type { FirstScreen, ScreenLook } from './screenForm.ts';

/**
 * The look a page opens with at `location`: My Works' dark flag from the route, read as the page reads it
 * (exactly "true" is dark; "false", and anything the page refuses, opens light).
 */
export function lookAtOpen(location: Location): ScreenLook {
  if (location.path !== paths.myWorks) return 'fixed';
  return location.query.get('isDark') === 'true' ? 'dark' : 'light';
}

/**
 * The page shown now by this version of the module with `look`, the window and the text zoom; by default
 * the look the page at the route opens with. The route's own text is not part of it: a dark flag that the host changed after the
 * route was opened is in `look`, and one route text may open either look.
 */
export function screenKey(look: ScreenLook = lookAtOpen(currentLocation())): string {
  const zoom = textZoomOf(textZoomProbe());
  const { path } = currentLocation();
  return `${MODULE_VERSION}|${path}|${look}|${window.innerWidth}x${window.innerHeight}@${window.devicePixelRatio}|${zoom}`;
}

/** Whether `screen` looks as the page opened now would: taken at its look and in its window. */
export function fitsNow(screen: unknown): screen is FirstScreen {
  const { key } = (screen ?? {}) as Partial<FirstScreen>;
  return typeof key === 'string' && key === screenKey();
}

/**
 * What the page shows while a file of its views has not loaded: the lists' error view (the look of
 * `CommonErrorWidget`, from the same style sheet, with the page's own error text), in plain DOM, since
 * the framework may be the file that failed. Its "重新加载" loads the failed files again, under the
 * lists' loading box, and the page opens once they have come; a file that comes after its bound, or
 * another route, tries again as well. None shows on the empty route "/", which shows nothing.
 *
 * Part of the start-up script: no framework here.
 */
import { currentLocation, onLocationChange, paths } from '../platform/router.ts';
import { unitFor } from '../platform/unit.ts';
import { installPalette, schemeStyle } from '../widget/palette.ts';
import '../widget/widget.css';
import { askAgain, needing, onLateArrival } from './loadChunk.ts';

// The module's own markup, nothing from outside: `CommonErrorWidget` and `LoadingOverlay` as they render.
const ERROR_VIEW =
  '<div class="widget-error"><div class="widget-band"></div><div class="widget-error-area"><img class="widget-image widget-caption-picture" src="assets/images/icon_network_error_new.png" alt=""><p class="widget-caption"></p><button type="button" class="widget-retry">重新加载</button></div></div>';
const LOADING =
  '<div class="widget-barrier" aria-busy="true"><div role="status" class="widget-loading"><img class="widget-image widget-turn-700 widget-loading-icon" src="assets/images/loading.png" alt=""><span class="widget-loading-text">加载中...</span></div></div>';

/** A layer over the whole window, over all the page shows, in the palette's colours. */
function windowLayer(markup: string): HTMLElement {
  installPalette();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;z-index:2147483647';
  layer.innerHTML = markup;
  return layer;
}

/** The lists' loading layer over the whole window: "加载中..." over a barrier that takes every touch. */
export const loadingLayer = (): HTMLElement => windowLayer(LOADING);

/** The error view while a load has failed, with the loading box over it while it loads again. */
let shown: HTMLElement | undefined;
/** How many loads have failed and not come since. */
let failing = 0;
let wake: (() => void) | undefined;

/** Resolves at the next retry: a tap on "重新加载", a file that came late, another route. */
const nextTry = (): Promise<void> =>
  new Promise((resolve) => {
    const woken = wake;
    wake = () => {
      woken?.();
      wake = undefined;
      resolve();
    };
  });

onLateArrival(() => wake?.());
onLocationChange(() => wake?.());

function show(loading: boolean): void {
  shown?.remove();
  shown = undefined;
  const { path, query } = currentLocation();
  if (path === paths.home) return;
  const history = path === paths.history;
  document.documentElement.style.setProperty('--unit', String(unitFor(innerWidth, innerHeight)));
  shown = windowLayer(ERROR_VIEW + (loading ? LOADING : ''));
  // The history page is always dark.
  for (const [name, value] of Object.entries(schemeStyle(history || query.get('isDark') === 'true')))
    shown.style.setProperty(name, String(value));
  (shown.querySelector('.widget-band') as HTMLElement).style.flexBasis = 'calc(150px * var(--unit))';
  (shown.querySelector('p') as HTMLElement).textContent = history
    ? '网络不给力，请稍后尝试'
    : '网络遇到小小问题，请刷新';
  (shown.querySelector('button') as HTMLElement).onclick = () => wake?.();
  document.body.append(shown);
}

/**
 * Resolves with what `load` gives once it has loaded. While it fails, the error view shows, and each
 * retry calls `load` again (the files that failed are asked for afresh, see `loadChunk.ts`), until it
 * loads or is no longer `wanted`; then it never resolves.
 */
export async function untilLoaded<T>(load: () => Promise<T>, wanted: () => boolean = () => true): Promise<T> {
  for (let failures = 0; ; failures += 1) {
    try {
      const loaded = await needing(load);
      if (failures > 0) failing -= 1;
      return loaded;
    } catch {
      if (failures === 0) failing += 1;
      show(false);
      await nextTry();
      if (!wanted()) {
        failing -= 1;
        return new Promise<T>(() => undefined);
      }
      show(true);
      askAgain();
    } finally {
      if (failing === 0) {
        shown?.remove();
        shown = undefined;
      }
    }
  }
}

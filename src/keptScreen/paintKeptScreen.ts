/**
 * The warm paint: on a warm open, the first screen kept with the page's kept entries is painted into
 * `#app` before the framework has even loaded, with the pictures of those entries. When the framework
 * starts, the painted page moves to a layer of the same size over `#app` (no layout changes: nothing in the
 * style sheets depends on `#app` but its size), the views render into the empty `#app` beneath it, and the
 * layer goes in the same frame as their grid shows its cells: before that frame is drawn. The screen is
 * only read through the kept page's account check (the digest of the host's request parameters), so
 * another account's screen is never painted, and only once the style sheets in the head have loaded, in
 * the window and at the route it was taken for. Whatever fails paints nothing, and the page opens as it
 * would without a kept screen.
 *
 * A chunk of its own, loaded by the start-up script only when a screen is kept: no framework here.
 */
import type { KeptEntries } from '../lists/keptFirstPage.ts';
import { currentTask, taskStatuses } from '../lists/taskStatuses.ts';
import { failureText } from '../platform/describe.ts';
import { debugPrint } from '../platform/log.ts';
import { afterNextPaint } from '../platform/nextPaint.ts';
import { currentLocation, paths } from '../platform/router.ts';
import type { AIImageItem } from '../services/AIImageData.ts';
import type { DVHistoryBean } from '../services/DVHistoryData.ts';
import { paintPictures } from './paintPictures.ts';
import { buildFirstScreen, showFirstScreen } from './paintSnapshot.ts';
import { paintTaskFigures } from './paintTaskFigures.ts';
import { fitsNow } from './screenKey.ts';

type PaintState = 'none' | 'waiting' | 'painted' | 'over';
let state: PaintState = 'none';
/** The painted page, while it is shown. */
let painted: Element | undefined;
/** The loading box over the painted page, once a touch on it found no views behind it. */
let notReady: HTMLElement | undefined;
/** Makes that loading box (the start-up script's). */
let makeNotReady: (() => HTMLElement) | undefined;

/** A grid cell of the page. */
const CELLS = 'li[aria-posinset]';
/** How long a layer whose views show no cells (a hidden page, an answer without entries) stays at most. */
const LAYER_MAX_MS = 1000;

/**
 * What a page's painted screen takes from its kept entries before it is shown (false: it is not shown):
 * the covers, and in the history the figures and covers of the task statuses kept with the page.
 */
const fromEntries: Record<string, (page: Element, items: readonly unknown[]) => boolean> = {
  [paths.myWorks]: (page, items) => {
    paintPictures(
      page,
      (items as readonly AIImageItem[]).map((item) => item.image_url),
    );
    return true;
  },
  [paths.history]: (page, items) => {
    const tasks = items as readonly DVHistoryBean[];
    if (!paintTaskFigures(page, tasks)) return false;
    paintPictures(
      page,
      tasks.map((task) => currentTask(task, taskStatuses.get(task.id)).getCoverUrl()),
    );
    return true;
  },
};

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
 * the style sheets have loaded, unless the framework has taken the page over by then; a touch on it
 * shows `loading` (the lists' loading box) until the views have taken it over. Resolves once a frame has
 * shown the painted screen, or once none is painted.
 */
export function paintKeptScreen(
  kept: Promise<KeptEntries<unknown> | undefined>,
  loading: () => HTMLElement,
): Promise<void> {
  if (state !== 'none') return Promise.resolve();
  state = 'waiting';
  makeNotReady = loading;
  const route = currentLocation();
  const paint = async (): Promise<boolean> => {
    const entries = await kept;
    if (state !== 'waiting' || !entries || entries.items.length === 0 || entries.screen === undefined)
      return false;
    const { screen, items } = entries;
    const finish = fromEntries[route.path];
    if (!finish || currentLocation().key !== route.key || !fitsNow(screen)) return false;
    // Built, with its pictures asked for, while the style sheets are still on their way: the pictures
    // come from the HTTP cache and decode meanwhile.
    const built = buildFirstScreen(screen, (page) => finish(page, items));
    if (!built || !(await styleSheetsLoaded()) || state !== 'waiting') return false;
    const into = document.getElementById('app');
    // The route and the window are checked again: either may have changed while the sheets came.
    if (!into || into.firstChild || currentLocation().key !== route.key || !fitsNow(screen)) return false;
    showFirstScreen(built, into);
    state = 'painted';
    painted = into.firstElementChild ?? undefined;
    // The painted tiles look ready, and nothing behind them answers yet: a touch is told to wait.
    into.addEventListener('pointerdown', showNotReady);
    return true;
  };
  return paint().then(
    (shown) => (shown ? afterNextPaint() : undefined),
    (failure: unknown) => debugPrint(`the kept screen is not painted: ${failureText(failure)}`),
  );
}

/**
 * The views' cells have been rendered (a commit that a mutation observer reports before the frame is
 * drawn), or they show none by the second frame (the first one's resize reports have rendered what a
 * grid shows): the layer goes.
 */
function removeLayerWhenCellsShow(layer: HTMLElement, app: Element, cells: number): void {
  let frames = 0;
  const remove = (): void => {
    observer.disconnect();
    clearTimeout(timer);
    layer.remove();
  };
  const observer = new MutationObserver(() => {
    if (app.querySelectorAll(CELLS).length >= cells) remove();
  });
  observer.observe(app, { childList: true, subtree: true });
  const frame = (): void => {
    frames += 1;
    if (!layer.isConnected) return;
    if (frames >= 2) remove();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const timer = setTimeout(remove, LAYER_MAX_MS);
}

/** A touch on the painted page before the views have taken it over: the lists' loading box says they are coming. */
function showNotReady(): void {
  if (notReady || state !== 'painted' || !makeNotReady) return;
  notReady = makeNotReady();
  document.body.append(notReady);
}

/** The painted page is no longer the page: no touch is told to wait any more, and none is painted. */
function closePaint(): Element | undefined {
  const page = painted;
  painted = undefined;
  state = 'over';
  document.getElementById('app')?.removeEventListener('pointerdown', showNotReady);
  notReady?.remove();
  notReady = undefined;
  return page;
}

/** The views cannot come for now: the painted page goes (the error view takes its place), and none is painted. */
export function dropWarmPaint(): void {
  closePaint()?.remove();
}

/**
 * The framework is about to render the page: a screen not painted yet is not painted any more, and one
 * that was moves to its layer over `#app`, which the views then render into. Returns whether one was
 * painted.
 */
export function endWarmPaint(): boolean {
  const page = closePaint();
  const app = document.getElementById('app');
  if (!page?.isConnected || !app) return false;
  // Exactly where #app is, and as large, over everything; taps go through to the views beneath.
  const layer = document.createElement('div');
  layer.className = 'warm-screen';
  layer.setAttribute('aria-hidden', 'true');
  layer.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:100%;overflow:hidden;z-index:2147483647;pointer-events:none';
  layer.append(page);
  document.body.append(layer);
  removeLayerWhenCellsShow(layer, app, page.querySelectorAll(CELLS).length);
  return true;
}

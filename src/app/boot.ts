/**
 * What a page needs first leaves before the framework is loaded: for the route the host opened, the
 * first list's request and the read of its kept page (the list takes both over when the page is built),
 * and on the empty route "/" the start of the HTTP service. Both host values (the base URL and the
 * request parameters) are asked for at once. A kept page that comes with its first screen has that
 * screen painted before the framework loads (`keptScreen/paintKeptScreen.ts`, a chunk loaded only then).
 */
import { historyList } from '../lists/historyList.ts';
import { imageList } from '../lists/imageList.ts';
import { keptPages } from '../lists/keptPages.ts';
import { currentLocation, onLocationChange, paths } from '../platform/router.ts';
import { ApiService } from '../services/ApiService.ts';
import { holdViewChunksUntil } from './loadChunk.ts';
import { loadingLayer } from './startUpError.ts';

/** The list each page opens with: the one its first screen shows. */
const firstLists = { [paths.myWorks]: imageList, [paths.history]: historyList } as const;

/**
 * How long the views' chunks wait for a kept screen's paint at most: its account check waits for the
 * host, which may never answer.
 */
const PAINT_FIRST_MAX_MS = 300;

/** The warm paint, once its chunk has loaded. */
let warmPaint: typeof import('../keptScreen/paintKeptScreen.ts') | undefined;
/** The framework has started, or its views cannot come: a warm paint that has not happened yet does not happen. */
let paintClosed = false;

/**
 * The framework is about to render the page: a kept screen not painted yet is not painted any more,
 * and one that was stays over the views until they show their cells (`paintKeptScreen.ts`).
 */
export function endWarmPaint(): void {
  paintClosed = true;
  warmPaint?.endWarmPaint();
}

/** The views cannot come for now: a kept screen painted goes (the error view takes its place), and none is painted. */
export function dropWarmPaint(): void {
  paintClosed = true;
  warmPaint?.dropWarmPaint();
}

/** The start of the HTTP service that the empty route began at boot, for its page to take over. */
let serviceStart: Promise<void> | undefined;

/** Starts what the route the page was opened at needs first. */
export function startFirstRequests(): void {
  const { path } = currentLocation();
  if (path === paths.home) serviceStart = ApiService.init();
  const list = path === paths.myWorks || path === paths.history ? firstLists[path] : undefined;
  const kept = list?.prefetch();
  // A warm open paints the screen kept with the page, once its account check has passed. The painting
  // is a chunk of its own, loaded only when a screen is kept: a cold open carries none of it. The views'
  // chunks wait until a frame has shown the paint (or none is painted), so that the framework's evaluation
  // does not hold the paint back; their style sheets, which the paint needs, go at once.
  if (kept && list && keptPages.recentScreen(list.kept) !== undefined) {
    const painted = import('../keptScreen/paintKeptScreen.ts').then(
      (loaded) => {
        if (paintClosed) return undefined;
        warmPaint = loaded;
        return loaded.paintKeptScreen(kept, loadingLayer);
      },
      () => undefined,
    );
    holdViewChunksUntil(
      Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, PAINT_FIRST_MAX_MS))]),
    );
  }
  // Left before its page was built: the page that is built instead takes nothing started for this one.
  const stop = onLocationChange(() => {
    stop();
    serviceStart = undefined;
    list?.abandon();
  });
}

/** The empty page's start of the HTTP service: the one begun at boot, once, or none. */
export function takeServiceStart(): Promise<void> | undefined {
  const started = serviceStart;
  serviceStart = undefined;
  return started;
}

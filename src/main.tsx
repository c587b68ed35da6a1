import { dropWarmPaint, endWarmPaint, startFirstRequests } from './app/boot.ts';
import { loadHeadSheets } from './app/loadChunk.ts';
import { loadPageViews } from './app/pageViews.ts';
import { describeThrown, recordException } from './app/recordException.ts';
import { untilLoaded } from './app/startUpError.ts';
import { hostBridge } from './bridge/HostBridge.ts';
import { currentLocation, startRouter } from './platform/router.ts';
import './app/global.css';

/**
 * Entry point: error hooks first, then the router and the first requests of the page opened, and only
 * then the framework and the page's views, loaded as chunks of their own (side by side), so that the
 * page's first request is on its way while they load and render. Should a file of the views not load,
 * the error view shows in place of the page until a retry has brought it (`startUpError.ts`).
 */
export function main(): void {
  window.addEventListener('error', (event) => {
    // The browser's notice that some size changes wait for the next frame: no error of the module.
    if (event.error == null && String(event.message).startsWith('ResizeObserver loop')) return;
    const { message, stack } = describeThrown(event.error ?? event.message);
    recordException(message, stack);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const { message, stack } = describeThrown(event.reason);
    recordException(message, stack);
  });
  // Say "ready" at once, so the host can send its commands before any page calls it.
  const bridge = hostBridge();
  startRouter();
  startFirstRequests();
  // The page's own views load beside the framework, not after it.
  const views = () =>
    Promise.all([loadPageViews(currentLocation().path), import('./app/start.tsx'), loadHeadSheets()]).catch(
      (failure: unknown) => {
        // A painted screen that no view can take over now would stand there dead: the error view replaces it.
        dropWarmPaint();
        throw failure;
      },
    );
  const rendered = untilLoaded(views).then(([, { start }]) => {
    // A kept screen painted meanwhile stays over the views until they show their cells.
    endWarmPaint();
    start();
  });
  // The host's commands wait for the page that takes them.
  bridge.holdCallsUntil(rendered);
  rendered.catch((failure: unknown) => {
    endWarmPaint();
    const { message, stack } = describeThrown(failure);
    recordException(message, stack);
  });
}

main();

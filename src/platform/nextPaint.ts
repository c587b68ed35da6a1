import { inNextTask } from './nextTask.ts';

/** How long a page that renders no frame (a hidden one) is waited for. */
const NO_FRAME_MS = 200;

/**
 * Resolves once the browser has rendered what the page holds now: in the task after the next frame's
 * rendering. A resize observer's first report comes in that rendering whatever the sizes, and, unlike an
 * animation frame or a timer, a test clock does not hold it back.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      observer?.disconnect();
      clearTimeout(timer);
      inNextTask(resolve);
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(finish);
    observer?.observe(document.documentElement);
    const timer = setTimeout(finish, NO_FRAME_MS);
  });
}

/** The page clock the tests that step time open their pages with. */
import type { OpenPageOptions } from './fixtures.ts';

/**
 * A page clock paused from the first script on, a second after `time` (by default the time of the open):
 * the page's timers and frames move only as the test runs the clock.
 */
export const pausedClock = (time?: number): OpenPageOptions => ({
  beforeLoad: async (page) => {
    const start = time ?? Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  },
});

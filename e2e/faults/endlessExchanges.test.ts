// Exchanges that never end by themselves: a list body that stalls, status polls that stall or hang, cards
// that appear while the page is hidden, a page closed with its polls held. What the time limit, the bound
// on polls in flight and the aborts give back. docs/reliability.md lists the cases.

import { PAST_TIME_LIMIT_MS, requestCount, SCENES } from '../support/faultScenes.ts';
import { pausedClock } from '../support/pageClock.ts';
import { expect, test } from '../support/pageWatch.ts';
import { ENDPOINT_PATHS, HISTORY } from '../support/routes.ts';
import { history, loadingOverlay } from '../support/screens.ts';
import { afterQueuedTasks, requestsFrom } from '../support/settled.ts';
import { setVisibility } from '../support/visibility.ts';

const { cards } = history;
const overlay = loadingOverlay;

/** The module's bound on status requests in flight across all cards (`STATUS_REQUESTS_AT_ONCE`). */
const POLLS_AT_ONCE = 3;

test.describe('bounded exchanges', () => {
  const EIGHT_MOVING = { tasks: 8, generating: 8, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 };

  test("a history list whose body stalls ends at the time limit; the host's refresh then loads it", async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(SCENES.history.seed);
    await backend.fault({ endpoint: 'taskList', kind: 'stall' });
    const page = await openPage(HISTORY, { beforeLoad: (p) => p.clock.install() });
    await expect(overlay(page)).toBeVisible();
    // The time limit runs out on a request that has stalled at the backend, not on one still on its way.
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(1);
    await page.clock.fastForward(PAST_TIME_LIMIT_MS);
    await expect(page.getByText(SCENES.history.errorText)).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await backend.clearFaults();
    await host.send('dvHistory', 'refresh');
    await expect(cards(page)).toHaveCount(6);
    expect(await requestCount(backend, 'taskList')).toBe(2);
  });

  test('status polls whose bodies stall: at most three held, each given back when its card gives up', async ({
    page: fresh,
    openPage,
    backend,
  }) => {
    await backend.reset(EIGHT_MOVING);
    await backend.fault({ endpoint: 'taskStatus', kind: 'stall' });
    const asked = requestsFrom(fresh, ENDPOINT_PATHS.taskStatus);
    const page = await openPage(HISTORY, pausedClock());
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6);
    await page.clock.runFor(50);
    const mounted = await cards(page).count();
    // The module's bound on status requests in flight: the other cards wait their turn.
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
    await afterQueuedTasks(page);
    expect(asked()).toHaveLength(POLLS_AT_ONCE);
    // Given up at their 15-s limit, the held ones make room for the next cards.
    await page.clock.runFor(16_000);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(2 * POLLS_AT_ONCE);
    await backend.clearFaults();
    const held = await requestCount(backend, 'taskStatus');
    // Once those are given up too, the next poll of every mounted card reaches the recovered backend.
    await page.clock.runFor(16_000);
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1_000);
          return requestCount(backend, 'taskStatus');
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(held + mounted);
    // Answered: the figure moves on the next steps.
    await expect
      .poll(async () => {
        await page.clock.runFor(1_000);
        return (await cards(page).first().getAttribute('aria-label')) ?? '';
      })
      .toMatch(/^生成中 [1-9]\d*%/);
    await SCENES.history.refresh(page);
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(2);
  });

  test("ten generating cards whose status requests hang: a pull-down's list request reaches the backend at once", async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ ...EIGHT_MOVING, tasks: 10, generating: 10 });
    await backend.fault({ endpoint: 'taskStatus', kind: 'hang' });
    // A paused clock: the hung polls never reach their time limit, and so never give a connection back.
    const page = await openPage(HISTORY, pausedClock());
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6);
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBeGreaterThanOrEqual(POLLS_AT_ONCE);
    await afterQueuedTasks(page);
    const lists = await requestCount(backend, 'taskList');
    await SCENES.history.refresh(page);
    await expect.poll(() => requestCount(backend, 'taskList'), { timeout: 3_000 }).toBe(lists + 1);
    await expect(cards(page).first()).toBeVisible();
    // The module's bound: the other cards wait their turn.
    expect(await requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
  });

  test('cards that appear while the page is hidden do not poll until it shows again', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ ...EIGHT_MOVING, tasks: 4, generating: 4 });
    await backend.fault({ endpoint: 'taskList', kind: 'delay', delayMs: 1_500, times: 1 });
    const page = await openPage(HISTORY, pausedClock());
    // The views render once their chunks are in, maybe after the load event: the clock runs once they have.
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await page.clock.runFor(50);
    await expect(overlay(page)).toBeVisible();
    // The host hides the page (onPause) before the list answers.
    await setVisibility(page, 'hidden');
    await expect(cards(page)).toHaveCount(4);
    const asked = requestsFrom(page, ENDPOINT_PATHS.taskStatus);
    await page.clock.runFor(25_000);
    await afterQueuedTasks(page);
    expect(asked()).toEqual([]);
    expect(await requestCount(backend, 'taskStatus')).toBe(0);
    await setVisibility(page, 'visible');
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(4);
  });

  test('a history page that closes aborts its held polls: opened again, it loads and polls', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(EIGHT_MOVING);
    await backend.fault({ endpoint: 'taskStatus', kind: 'stall' });
    const page = await openPage(HISTORY, pausedClock());
    // The views render once their chunks are in, maybe after the load event: the clock runs once they have.
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBe(POLLS_AT_ONCE);
    await backend.clearFaults();
    const held = await requestCount(backend, 'taskStatus');

    await host.send('dvHistory', 'closePage');
    await expect(page.getByRole('heading', { name: '我的创作' })).toHaveCount(0);
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, HISTORY);
    // The kept first page shows at once, maybe before the list request has reached the backend.
    await expect(cards(page).first()).toBeVisible();
    // The cards may be the kept first page, shown before the refresh's request has reached the backend.
    await expect.poll(() => requestCount(backend, 'taskList')).toBe(2);
    await page.clock.runFor(50);
    await expect.poll(() => requestCount(backend, 'taskStatus')).toBeGreaterThanOrEqual(held + 6);
  });
});

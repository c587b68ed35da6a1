import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DONE_PERIOD_MS,
  LOAD_ARMING_DISTANCE,
  REFRESH_ARMING_DISTANCE,
  REFRESH_EXTENT,
  RefreshController,
  resist,
  SETTLE_MS,
} from './RefreshController.ts';

function setup(onRefresh = vi.fn(), onLoading = vi.fn()) {
  const controller = new RefreshController({ onRefresh, onLoading });
  const offsets: [number, boolean][] = [];
  controller.setOffsetListener((offset, animate) => offsets.push([offset, animate]));
  return { controller, onRefresh, onLoading, offsets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull down', () => {
  it('stays resting below the arming distance and arms past it, before release', () => {
    const { controller, onRefresh } = setup();
    controller.beginPull('down');
    controller.pullTo(REFRESH_ARMING_DISTANCE - 1);
    expect(controller.header).toBe('resting');
    controller.pullTo(REFRESH_ARMING_DISTANCE);
    expect(controller.header).toBe('armed');
    controller.pullTo(10);
    expect(controller.header).toBe('resting');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a release when not armed springs back without refreshing', () => {
    const { controller, onRefresh, offsets } = setup();
    controller.beginPull('down');
    controller.pullTo(50);
    controller.release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(offsets.at(-1)).toEqual([0, true]);
    expect(controller.canPullDown()).toBe(true);
  });

  it('refreshes once on an armed release, shows done for 500 ms after completion, then hides', async () => {
    const { controller, onRefresh, offsets } = setup();
    controller.beginPull('down');
    controller.pullTo(120);
    controller.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.header).toBe('refreshing');
    expect(offsets.at(-1)).toEqual([REFRESH_EXTENT, true]);
    expect(controller.canPullDown()).toBe(false);

    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.header).toBe('refreshing');
    controller.refreshCompleted();
    expect(controller.header).toBe('done');
    await vi.advanceTimersByTimeAsync(DONE_PERIOD_MS - 1);
    expect(offsets.at(-1)).toEqual([REFRESH_EXTENT, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(offsets.at(-1)).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(controller.header).toBe('resting');
    expect(controller.canPullDown()).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('accepts the completion from inside the refresh handler, as the lists give it', async () => {
    const onRefresh = vi.fn(() => controller.refreshCompleted());
    const { controller } = setup(onRefresh);
    controller.beginPull('down');
    controller.pullTo(100);
    controller.release();
    expect(controller.header).toBe('done');
    await vi.advanceTimersByTimeAsync(DONE_PERIOD_MS + SETTLE_MS);
    expect(controller.header).toBe('resting');
  });

  it('takes a pull during the done period or the hiding at once, from where the content is', async () => {
    const { controller, onRefresh, offsets } = setup();
    controller.beginPull('down');
    controller.pullTo(120);
    controller.release();
    controller.refreshCompleted();
    // Showing done at the refreshing extent: the new pull carries the content on from there.
    expect(controller.canPullDown()).toBe(true);
    controller.beginPull('down');
    expect(controller.header).toBe('resting');
    controller.pullTo(REFRESH_ARMING_DISTANCE - REFRESH_EXTENT);
    expect(offsets.at(-1)).toEqual([REFRESH_ARMING_DISTANCE, false]);
    expect(controller.header).toBe('armed');
    controller.release();
    expect(onRefresh).toHaveBeenCalledTimes(2);
    // The first refresh's done period ended with the pull: nothing hides the second one's header.
    await vi.advanceTimersByTimeAsync(DONE_PERIOD_MS + SETTLE_MS);
    expect(controller.header).toBe('refreshing');

    controller.refreshCompleted();
    await vi.advanceTimersByTimeAsync(DONE_PERIOD_MS);
    expect(offsets.at(-1)).toEqual([0, true]);
    expect(controller.header).toBe('done');
    // Hiding, 25 px still in view.
    controller.beginPull('down', 25);
    controller.pullTo(10);
    expect(offsets.at(-1)).toEqual([35, false]);
    controller.release();
    expect(offsets.at(-1)).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(controller.header).toBe('resting');
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ignores a completion that arrives while not refreshing', () => {
    const { controller } = setup();
    controller.refreshCompleted();
    expect(controller.header).toBe('resting');
  });

  it('a failed refresh shows the failed state for the done period, then hides; a pull may start meanwhile', async () => {
    const { controller, offsets } = setup();
    controller.beginPull('down');
    controller.pullTo(120);
    controller.release();
    controller.refreshFailed();
    expect(controller.header).toBe('failed');
    expect(controller.canPullDown()).toBe(true);
    await vi.advanceTimersByTimeAsync(DONE_PERIOD_MS);
    expect(offsets.at(-1)).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(controller.header).toBe('resting');
  });

  it('tells the end watch of every answer, re-arming it after a refresh whether the header waited or not', () => {
    const { controller } = setup();
    const rechecks: boolean[] = [];
    controller.setEndListener((rearm) => rechecks.push(rearm));
    controller.refreshCompleted();
    controller.refreshFailed();
    controller.loadCompleted();
    controller.loadFailed();
    expect(rechecks).toEqual([true, true, false]);
  });
});

describe('footer', () => {
  it('loads on reaching the end, once until the load completes', () => {
    const { controller, onLoading } = setup();
    expect(controller.reachedEnd()).toBe(true);
    expect(controller.footer).toBe('loading');
    expect(controller.reachedEnd()).toBe(false);
    controller.loadCompleted();
    expect(controller.footer).toBe('resting');
    expect(controller.reachedEnd()).toBe(true);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('loads on a pull-up released past its arming distance', () => {
    const { controller, onLoading } = setup();
    controller.beginPull('up');
    controller.pullTo(-(LOAD_ARMING_DISTANCE - 1));
    expect(controller.footer).toBe('resting');
    controller.pullTo(-LOAD_ARMING_DISTANCE);
    expect(controller.footer).toBe('armed');
    controller.release();
    expect(controller.footer).toBe('loading');
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('with no more data triggers nothing until the report is reset; a reset in other states does nothing', () => {
    const { controller, onLoading } = setup();
    controller.reachedEnd();
    controller.resetNoData();
    expect(controller.footer).toBe('loading');
    controller.loadNoData();
    expect(controller.footer).toBe('noMore');
    expect(controller.reachedEnd()).toBe(false);
    expect(controller.canPullUp()).toBe(false);
    controller.loadCompleted();
    expect(controller.footer).toBe('noMore');
    controller.resetNoData();
    expect(controller.footer).toBe('resting');
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('a failed page waits for a retry: the end does not ask again, a tap or a pull past the end does', () => {
    const { controller, onLoading } = setup();
    controller.reachedEnd();
    controller.loadFailed();
    expect(controller.footer).toBe('failed');
    expect(controller.reachedEnd()).toBe(false);
    controller.retryLoad();
    expect(controller.footer).toBe('loading');
    controller.loadFailed();
    // A short pull-up that does not arm leaves it failed; one past the arming distance asks again.
    controller.beginPull('up');
    controller.pullTo(-(LOAD_ARMING_DISTANCE - 1));
    controller.release();
    expect(controller.footer).toBe('failed');
    expect(onLoading).toHaveBeenCalledTimes(2);
    controller.beginPull('up');
    controller.pullTo(-LOAD_ARMING_DISTANCE);
    // Armed, but its retry button stays under the finger until the release.
    expect(controller.footer).toBe('failed');
    controller.release();
    expect([controller.footer, onLoading.mock.calls.length]).toEqual(['loading', 3]);
    // A refresh that starts paging again clears the failure, and so does the page coming another way.
    controller.loadFailed();
    controller.resetNoData();
    expect(controller.footer).toBe('resting');
    controller.reachedEnd();
    controller.loadFailed();
    controller.loadCompleted();
    expect(controller.footer).toBe('resting');
  });

  it('goes back to rest at once when the list asks for nothing', () => {
    const { controller } = setup(
      vi.fn(),
      vi.fn(() => false),
    );
    expect(controller.reachedEnd()).toBe(false);
    expect(controller.footer).toBe('resting');
  });

  it('does not load while a refresh is running', () => {
    const { controller, onLoading } = setup();
    controller.beginPull('down');
    controller.pullTo(100);
    controller.release();
    expect(controller.reachedEnd()).toBe(false);
    expect(onLoading).not.toHaveBeenCalled();
  });
});

it('resists more the further the content is pulled, symmetric and bounded by the extent', () => {
  expect(resist(0, 700)).toBe(0);
  expect(resist(60, 700)).toBeGreaterThan(25);
  expect(resist(60, 700)).toBeLessThan(35);
  expect(resist(-60, 700)).toBe(-resist(60, 700));
  expect(resist(400, 700) - resist(300, 700)).toBeLessThan(resist(100, 700));
  expect(resist(100_000, 700)).toBeLessThan(700);
});

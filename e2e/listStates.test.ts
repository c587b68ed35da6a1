// What the three lists say about what is happening, with real touch, on a phone, a phone in landscape
// and a tablet in landscape: a list shorter than its window asks for more by itself, a failed page says
// so in the footer and asks again on a tap, a pull past the end or the network coming back, a refresh's
// header waits for its answer and a failed one is said, an answer that refuses the credentials shows the
// signed-out view and tells the host once, the backend's short reason shows under the error view, and
// the notice over a kept page says how old it is and that a tap retries.
import type { Locator, Page } from '@playwright/test';
import { bearerHeader } from '../dev/backend/credentials.ts';
import type { Json } from '../dev/backend/taskJson.ts';
import { DONE_PERIOD_MS, SETTLE_MS } from '../src/widget/refreshList/RefreshController.ts';
import type { BackendFixture, Endpoint } from './support/fixtures.ts';
import {
  centreOf,
  restingCentreOf,
  scrollToEnd,
  TOUCH_ADJUSTMENT_CLEARANCE,
  tap,
  touchDrag,
} from './support/gestures.ts';
import { pausedClock } from './support/pageClock.ts';
import { expect, test } from './support/pageWatch.ts';
import { ENDPOINT_PATHS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks, showTab } from './support/screens.ts';
import { afterNextFrame, requestsFrom } from './support/settled.ts';

const WINDOWS = [
  { name: 'a phone', width: 375, height: 812 },
  { name: 'a phone in landscape', width: 812, height: 375 },
  { name: 'a tablet in landscape', width: 1280, height: 800 },
] as const;

/** The HTTP service's time limit for a whole exchange (`REQUEST_TIMEOUT_MS` of src/services/ApiService.ts). */
const REQUEST_TIMEOUT_MS = 20_000;

interface ListCase {
  name: string;
  hash: string;
  endpoint: Endpoint;
  /** The list's query besides its page, as the module sends it. */
  query: string;
  path: string;
  seed: Parameters<BackendFixture['reset']>[0];
  /** Shows the list (the video tab is a tap away). */
  show(page: Page): Promise<void>;
  region(page: Page): Locator;
  entries(page: Page): Locator;
}

const LISTS: ListCase[] = [
  {
    name: 'the image tab',
    hash: MY_WORKS,
    endpoint: 'imageList',
    query: 'page_size=30',
    path: ENDPOINT_PATHS.imageList,
    seed: { images: 70, videos: 0, tasks: 0 },
    show: async () => {},
    region: myWorks.imageList,
    entries: (page) => myWorks.imageTiles(myWorks.imageList(page)),
  },
  {
    name: 'the video tab',
    hash: MY_WORKS,
    endpoint: 'taskList',
    query: 'page_size=15&status=finished',
    path: ENDPOINT_PATHS.taskList,
    seed: { images: 3, videos: 40, tasks: 0 },
    show: async (page) => {
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      await showTab(page, '视频库');
    },
    region: (page) => myWorks.videoList(page),
    entries: myWorks.videoTiles,
  },
  {
    name: 'the history',
    hash: HISTORY,
    endpoint: 'taskList',
    query: 'page_size=15',
    path: ENDPOINT_PATHS.taskList,
    seed: { tasks: 40, videos: 0, waiting: 0, generating: 0, failed: 0, taskSpeed: 0 },
    show: async () => {},
    region: history.list,
    entries: history.cards,
  },
];

const footerOf = (region: Locator) => region.getByRole('status', { name: '加载更多' });
const failedFooter = (region: Locator) =>
  footerOf(region).getByRole('button', { name: '加载失败，点击重试' });
/** The refresh header's picture, named after the header's state. */
const headerOf = (region: Locator) => region.getByRole('status', { name: '下拉刷新' }).getByRole('img');
const toast = (page: Page) => page.getByRole('alert').getByText('刷新失败，请稍后重试');

/** The pages of `endpoint` the module asked for, after the request numbered `after`. */
async function pagesAsked(backend: BackendFixture, endpoint: Endpoint, after = 0): Promise<number[]> {
  return (await backend.requests({ endpoint, after })).map((r) => Number(r.query.page));
}

async function lastSeq(backend: BackendFixture): Promise<number> {
  return (await backend.requests()).at(-1)?.seq ?? 0;
}

/** The footer's top is inside the list's window: the end of the list is in view. */
async function endInView(region: Locator): Promise<boolean> {
  const [list, footer] = await Promise.all([region.boundingBox(), footerOf(region).boundingBox()]);
  if (!list || !footer) return false;
  return footer.y < list.y + list.height;
}

/** The footer is empty: the list reported that no page follows. */
const ended = async (region: Locator): Promise<boolean> => (await footerOf(region).textContent()) === '';

/**
 * Waits until the list has stopped asking (no new page for half a second) and its end is out of the
 * window or the list has ended; returns the pages asked for.
 */
async function settled(region: Locator, backend: BackendFixture, c: ListCase, after: number) {
  let seen = -1;
  await expect
    .poll(
      async () => {
        const asked = (await pagesAsked(backend, c.endpoint, after)).length;
        const still = asked === seen;
        seen = asked;
        return still && ((await ended(region)) || !(await endInView(region)));
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
  return pagesAsked(backend, c.endpoint, after);
}

/**
 * The list's next answer is the real first page cut to its first `keep` entries, with more to come: a
 * first page shorter than any window.
 */
async function shortFirstPage(backend: BackendFixture, c: ListCase, keep: number): Promise<void> {
  const answer = await fetch(`${backend.url}${c.path}?page=1&${c.query}`, {
    headers: { Authorization: bearerHeader(backend.token) },
  });
  const body = (await answer.json()) as { result: { list: Json[]; has_more: boolean } };
  body.result.list = body.result.list.slice(0, keep);
  body.result.has_more = true;
  await backend.fault({ endpoint: c.endpoint, times: 1, kind: 'status', status: 200, json: body });
}

/** A pull-down released past the arming distance, within the window however short it is. */
async function pullDownWithin(page: Page, region: Locator): Promise<void> {
  await region.evaluate((el) => el.scrollTo(0, 0));
  const box = await region.boundingBox();
  const viewport = page.viewportSize();
  if (!box || !viewport) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  // Clear of the tab bar above: an engine's touch adjustment would move the touch onto a tab.
  const from = box.y + TOUCH_ADJUSTMENT_CLEARANCE;
  await touchDrag(page, { x, y: from }, { x, y: Math.min(from + 400, viewport.height - 4) }, { steps: 24 });
}

/** A drag upwards past the end of the list, within the window. */
async function dragPastEnd(page: Page, region: Locator): Promise<void> {
  const box = await region.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const from = box.y + box.height - 12;
  await touchDrag(page, { x, y: from }, { x, y: Math.max(box.y + 4, from - 260) }, { steps: 16, holdMs: 50 });
}

for (const window of WINDOWS) {
  test.describe(`${window.name}, ${window.width} × ${window.height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: window.width, height: window.height });
    });

    for (const c of LISTS) {
      test(`${c.name} asks for pages by itself while its end is in view, and only then`, async ({
        page,
        openPage,
        backend,
      }) => {
        await backend.reset(c.seed);
        const region = c.region(page);
        let after = await lastSeq(backend);
        await openPage(c.hash);
        await c.show(page);
        await expect(c.entries(page).first()).toBeVisible();
        const full = await settled(region, backend, c, after);
        // A first page that fills the window leaves the next one to a scroll.
        if (window.width === 375) expect(full).toEqual([1]);
        expect(full).toEqual(full.map((_, i) => i + 1));

        // A first page shorter than the window: the next pages come by themselves until it is full.
        await shortFirstPage(backend, c, 3);
        after = await lastSeq(backend);
        await openPage(c.hash);
        await c.show(page);
        const filled = await settled(region, backend, c, after);
        // (In landscape a single row of the history's cards is taller than its window.)
        if (window.height > 400) expect(filled.length).toBeGreaterThan(1);
        expect(filled).toEqual(filled.map((_, i) => i + 1));
        if (!(await ended(region))) {
          // Full, and so it scrolls: the rest is in reach.
          expect(await region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
          await scrollToEnd(region);
          await expect
            .poll(async () => (await pagesAsked(backend, c.endpoint, after)).length)
            .toBeGreaterThan(filled.length);
        }
      });
    }

    test('a failed page says so in the footer; a tap, a drag past the end and the network coming back ask again', async ({
      page,
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 45, videos: 0, tasks: 0 });
      const region = myWorks.imageList(page);
      await openPage(MY_WORKS, { beforeLoad: (p) => p.clock.install() });
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500 });
      const after = await lastSeq(backend);
      await scrollToEnd(region);
      await expect(failedFooter(region)).toBeVisible();
      await expect(footerOf(region).getByRole('img')).toHaveCount(0);
      await expect(footerOf(region).getByText('加载中')).toHaveCount(0);
      // Nothing asks again by itself, in a minute of the page's time.
      const askedAgain = requestsFrom(page, ENDPOINT_PATHS.imageList);
      await page.clock.runFor(60_000);
      await afterNextFrame(page);
      expect(askedAgain()).toEqual([]);
      expect(await pagesAsked(backend, 'imageList', after)).toEqual([2]);

      await dragPastEnd(page, region);
      await expect.poll(() => pagesAsked(backend, 'imageList', after)).toEqual([2, 2]);
      await expect(failedFooter(region)).toBeVisible();
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect.poll(() => pagesAsked(backend, 'imageList', after)).toEqual([2, 2, 2]);
      await expect(failedFooter(region)).toBeVisible();
      await expect(myWorks.imageTile(page, 30)).toBeAttached();

      await backend.clearFaults();
      await tap(page, await restingCentreOf(failedFooter(region)));
      await expect.poll(() => pagesAsked(backend, 'imageList', after)).toEqual([2, 2, 2, 2]);
      // The last page came: the footer empties, and the last tile is there.
      await expect.poll(() => ended(region)).toBe(true);
      await scrollToEnd(region);
      await expect(myWorks.imageTile(page, 45)).toBeVisible();
    });

    test("a refresh's header turns until its answer; one that gets none within the time limit is said, the tiles stay", async ({
      page,
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 12, videos: 0, tasks: 0 });
      const region = myWorks.imageList(page);
      await openPage(MY_WORKS, pausedClock());
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      const first = await myWorks.imageTile(page, 1).locator('img').getAttribute('src');

      await backend.fault({ endpoint: 'imageList', times: 1, kind: 'delay', delayMs: 1500 });
      let after = await lastSeq(backend);
      await pullDownWithin(page, region);
      await expect.poll(() => backend.requests({ endpoint: 'imageList', after })).toHaveLength(1);
      // Asked, not answered: still refreshing, in full view.
      expect((await backend.requests({ endpoint: 'imageList', after }))[0]?.status).toBeUndefined();
      await expect(headerOf(region)).toHaveAttribute('alt', '正在刷新');
      await expect(headerOf(region)).toBeInViewport({ ratio: 1 });
      // The answer: done for its period, then the header goes.
      await expect(headerOf(region)).toHaveAttribute('alt', '刷新完成', { timeout: 10_000 });
      await page.clock.runFor(DONE_PERIOD_MS + SETTLE_MS);
      await expect(headerOf(region)).toHaveAttribute('alt', '下拉刷新');
      await expect(headerOf(region)).not.toBeInViewport();

      await backend.fault({ endpoint: 'imageList', times: 1, kind: 'hang' });
      after = await lastSeq(backend);
      await pullDownWithin(page, region);
      await expect.poll(() => backend.requests({ endpoint: 'imageList', after })).toHaveLength(1);
      await expect(headerOf(region)).toHaveAttribute('alt', '正在刷新');
      await page.clock.runFor(REQUEST_TIMEOUT_MS - 1);
      await expect(headerOf(region)).toHaveAttribute('alt', '正在刷新');
      // The request's own time limit ends it: failed, and said.
      await page.clock.runFor(1);
      await expect(headerOf(region)).toHaveAttribute('alt', '刷新失败');
      await expect(toast(page)).toBeVisible();
      expect(await myWorks.imageTile(page, 1).locator('img').getAttribute('src')).toBe(first);
      await expect(myWorks.imageTile(page, 12)).toBeAttached();
      await page.clock.runFor(2000);
      await expect(toast(page)).toHaveCount(0);
      await expect(headerOf(region)).not.toBeInViewport();
    });
  });
}

test.describe('signed out is not offline', () => {
  const signedOut = (area: Locator) => area.getByText('登录已过期，请重新登录');

  test('My Works: a 401 shows the signed-out view on both tabs, tells the host once, asks nothing again until "refreshMyWorks"', async ({
    page,
    openPage,
    backend,
    host,
    watch,
  }) => {
    await backend.reset({ images: 6, videos: 4, tasks: 0 });
    for (const endpoint of ['imageList', 'taskList'] as const)
      await backend.fault({
        endpoint,
        kind: 'status',
        status: 401,
        json: { status: 10401, message: 'token expired', rid: 'rid-401' },
      });
    await openPage(MY_WORKS);
    const images = myWorks.imagePanel(page);
    await expect(signedOut(images)).toBeVisible();
    // The backend's own short word, under the view's text; no reload that could never work.
    await expect(images.getByText('token expired')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    await expect(page.getByText('网络遇到小小问题，请刷新')).toHaveCount(0);
    await showTab(page, '视频库');
    await expect(signedOut(myWorks.videoPanel(page))).toBeVisible();
    // Once per open, with the statuses and nothing else.
    await expect.poll(() => host.calls({ method: 'onAuthExpired' })).toHaveLength(1);
    expect((await host.calls({ method: 'onAuthExpired' }))[0]).toEqual({
      channel: 'common',
      method: 'onAuthExpired',
      args: { status: 401, code: 10401 },
    });
    // Nothing asks the backend again: not a pull on the view, not the network coming back.
    const asked = (await backend.requests()).length;
    const askedAgain = requestsFrom(page, '/orbilo/');
    await pullDownWithin(page, myWorks.videoList(page));
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await afterNextFrame(page);
    expect(askedAgain()).toEqual([]);
    expect(await backend.requests()).toHaveLength(asked);
    expect(await host.calls({ method: 'onAuthExpired' })).toHaveLength(1);

    // The host signed the user in again.
    await backend.clearFaults();
    expect(await host.send('myWorks', 'refreshMyWorks', false)).toMatchObject({ result: null });
    await expect(myWorks.imageTile(page, 6)).toBeVisible();
    await expect(signedOut(images)).toHaveCount(0);
    await showTab(page, '视频库');
    await expect(myWorks.videoTiles(page)).toHaveCount(4);
    expect(watch.errorReports()).toEqual([]);
  });

  test('the history: a 200 envelope with status 10401 is signed out too; a host without the call changes nothing else', async ({
    page,
    openPage,
    backend,
    host,
    watch,
    consoleLines,
  }) => {
    await backend.reset({ tasks: 5, videos: 0, waiting: 0, generating: 0, failed: 0, taskSpeed: 0 });
    await host.answer('onAuthExpired', 'notImplemented');
    await backend.fault({
      endpoint: 'taskList',
      kind: 'status',
      status: 200,
      json: { status: 10401, message: 'x'.repeat(41), rid: 'rid-200' },
    });
    await openPage(HISTORY);
    await expect(signedOut(page.locator('.dvh-body'))).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0);
    // A message too long to be a human line is not shown.
    await expect(page.getByText('x'.repeat(41))).toHaveCount(0);
    await expect.poll(() => host.calls({ method: 'onAuthExpired' })).toHaveLength(1);
    expect((await host.calls({ method: 'onAuthExpired' }))[0]?.args).toEqual({ status: 200, code: 10401 });
    await expect
      .poll(() => consoleLines().filter((line) => line.startsWith('the host does not take onAuthExpired')))
      .toHaveLength(1);
    expect(watch.errorReports()).toEqual([]);

    await backend.clearFaults();
    await host.send('dvHistory', 'refresh');
    await expect(history.cards(page)).toHaveCount(5);
    await expect(signedOut(page.locator('.dvh-body'))).toHaveCount(0);
  });
});

test("the error view shows the backend's short reason, and only a short one", async ({
  page,
  openPage,
  backend,
}) => {
  await backend.reset({ images: 3, videos: 0, tasks: 3, taskSpeed: 0 });
  for (const { message, shown } of [
    { message: '服务维护中，请稍后再试', shown: true },
    { message: `维护中${'.'.repeat(38)}`, shown: false },
    { message: 'line one\nline two', shown: false },
  ]) {
    await backend.fault({
      endpoint: 'imageList',
      times: 1,
      kind: 'status',
      status: 503,
      json: { status: 10503, message, rid: 'rid-503' },
    });
    await openPage(MY_WORKS);
    const text = page.getByText('网络遇到小小问题，请刷新');
    await expect(text).toBeVisible();
    // Under the view's line, above its button.
    const reason = page.locator('.widget-reason');
    if (shown) {
      await expect(reason).toHaveText(message);
      expect((await reason.boundingBox())?.y).toBeGreaterThan((await text.boundingBox())?.y ?? Infinity);
    } else await expect(reason).toHaveCount(0);
  }
  await backend.fault({
    endpoint: 'taskList',
    times: 1,
    kind: 'status',
    status: 500,
    json: { status: 10500, message: '任务服务繁忙', rid: 'rid-500' },
  });
  await openPage(HISTORY);
  await expect(history.errorView(page)).toBeVisible();
  await expect(page.locator('.dvh-body').getByText('任务服务繁忙')).toBeVisible();
  // The retry loads, and the reason goes with the view.
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(history.cards(page)).toHaveCount(3);
  await expect(page.getByText('任务服务繁忙')).toHaveCount(0);
});

test('the notice over a kept page says how old it is and that a tap retries, and a tap does', async ({
  page,
  openPage,
  backend,
}) => {
  const T0 = Date.UTC(2025, 4, 20, 2, 0, 0);
  await backend.reset({ images: 6, videos: 0, tasks: 4, waiting: 0, generating: 0, failed: 0, taskSpeed: 0 });
  // The page's clock, across its loads: each open happens at the time it is given.
  await page.clock.install({ time: T0 });
  const open = (hash: string, at: number) => openPage(hash, { beforeLoad: (p) => p.clock.setSystemTime(at) });
  await open(MY_WORKS, T0);
  await expect(myWorks.imageTile(page, 6)).toBeVisible();
  await open(HISTORY, T0);
  await expect(history.cards(page)).toHaveCount(4);
  await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500 });
  await backend.fault({ endpoint: 'taskList', kind: 'status', status: 500 });
  for (const [ago, said, hash] of [
    // Halfway between two figures: the page was kept a moment after the first opens began.
    [7.5 * 60_000, '7 分钟前', MY_WORKS],
    [3.5 * 3_600_000, '3 小时前', HISTORY],
    [2.5 * 86_400_000, '2 天前', MY_WORKS],
  ] as const) {
    await open(hash, T0 + ago);
    const notice = page.getByRole('button', { name: `网络不给力，当前显示的是 ${said}的内容，点击重试` });
    await expect(notice).toBeVisible();
    // It reads as something to tap: its action underlined in an action's colour, and a finger's height.
    const action = notice.getByText('点击重试');
    await expect(action).toHaveCSS('text-decoration-line', 'underline');
    const [actionColor, lineColor] = await Promise.all([
      action.evaluate((el) => getComputedStyle(el).color),
      notice.evaluate((el) => getComputedStyle(el).color),
    ]);
    expect(actionColor).not.toBe(lineColor);
    expect((await notice.boundingBox())?.height).toBeGreaterThanOrEqual(36);
  }
  // A tap with the backend back: the fresh page, and the notice goes.
  await backend.clearFaults();
  await backend.deleteImage('img-1');
  const notice = page.getByRole('button', { name: /^网络不给力，当前显示的是/ });
  await tap(page, await centreOf(notice));
  await expect(notice).toHaveCount(0);
  await expect(myWorks.imageTiles(myWorks.imageList(page))).toHaveCount(5);
});

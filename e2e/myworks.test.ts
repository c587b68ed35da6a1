import type { Page } from '@playwright/test';
import type { JsonValue } from '../src/bridge/messages.ts';
import { type BackendFixture, expect, type HostCall, type HostFixture, test } from './support/fixtures.ts';
import { centreOf, longPress, scrollToEnd, tap, touchDown, touchDrag } from './support/gestures.ts';
import { ENDPOINT_PATHS, ENDPOINT_URLS, MY_WORKS, myWorksRoute } from './support/routes.ts';
import { loadingOverlay, myWorks, pagerRestsOn, showTab, UNDO_MS } from './support/screens.ts';
import { afterNextFrame, requestsFrom } from './support/settled.ts';

/** How long a delayed answer keeps its request pending: long enough to see that state on a busy machine. */
const PENDING_MS = 3000;
/** The page's clock from its start, flowing (long presses need it) until a test moves it on. */
const flowingClock = { beforeLoad: (page: Page) => page.clock.install() };

// The phone profile is 375 × 812, so design units are CSS pixels here.
const SCREEN_WIDTH = 375;
const TILE = (375 - 50) / 3;

type Args = Record<string, JsonValue>;

function argsOf(call: HostCall): Args {
  const args = call.args;
  if (typeof args !== 'object' || args === null || Array.isArray(args))
    throw new Error('arguments are not a map');
  return args;
}

async function pageViews(host: HostFixture): Promise<JsonValue[]> {
  const tracks = await host.calls({ channel: 'common', method: 'track' });
  return tracks
    .map(argsOf)
    .filter((args) => args.bt === 'pv' && args.ct === 'mine_history_pop')
    .map((a) => a.ctid ?? null);
}

async function lookBigImages(host: HostFixture): Promise<Args[]> {
  return (await host.calls({ channel: 'myWorks', method: 'lookBigImage' })).map(argsOf);
}

const imageUrl = (backend: BackendFixture, n: number): string =>
  `${new URL('/', backend.url).href}pictures/image/${n}.jpg`;

const { tab, deleteButton, imageList, imageTile: tile } = myWorks;

async function openMyWorks(openPage: (hash: string) => Promise<Page>, isDark = false): Promise<Page> {
  const page = await openPage(myWorksRoute(isDark));
  return page;
}

async function swipePages(page: Page, direction: 'toVideos' | 'toImages'): Promise<void> {
  const y = 500;
  const [from, to] = direction === 'toVideos' ? [320, 40] : [40, 320];
  await touchDrag(page, { x: from, y }, { x: to, y }, { steps: 12 });
  await pagerRestsOn(page, direction === 'toVideos' ? '视频库' : '图库');
}

test.describe('My Works page', () => {
  test('one page view on opening and one per settled tab change: tap, swipe, "refreshMyWorks"', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 3, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await expect.poll(() => pageViews(host)).toEqual(['图库']);

    // The selected tab again: nothing (the next tab's view follows the first with none between).
    await tap(page, await centreOf(tab(page, '图库')));

    await tap(page, await centreOf(tab(page, '视频库')));
    await expect(tab(page, '视频库')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pageViews(host)).toEqual(['图库', '视频库']);

    await swipePages(page, 'toImages');
    await expect.poll(() => pageViews(host)).toEqual(['图库', '视频库', '图库']);
    await expect(tab(page, '图库')).toHaveAttribute('aria-selected', 'true');

    await swipePages(page, 'toVideos');
    await expect.poll(() => pageViews(host)).toEqual(['图库', '视频库', '图库', '视频库']);

    const imageRequests = (await backend.requests({ endpoint: 'imageList' })).length;
    const reply = await host.send('myWorks', 'refreshMyWorks', true);
    expect(reply).toMatchObject({ result: null });
    await expect.poll(() => pageViews(host)).toEqual(['图库', '视频库', '图库', '视频库', '图库']);
    await expect(tab(page, '图库')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
    // The list is kept, not fetched again.
    await expect(tile(page, 1)).toBeVisible();
    expect((await backend.requests({ endpoint: 'imageList' })).length).toBe(imageRequests);

    // Already on the image tab: only the flag changes.
    await host.send('myWorks', 'refreshMyWorks', false);
    await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // No view of its own: the next tab change's view comes right after the fifth.
    await showTab(page, '视频库');
    await expect.poll(() => pageViews(host)).toEqual(['图库', '视频库', '图库', '视频库', '图库', '视频库']);
  });

  const palettes = [
    {
      isDark: false,
      background: 'rgb(255, 255, 255)',
      ink: 'rgb(26, 32, 41)',
      unselected: 'rgba(26, 32, 41, 0.7)',
      backIcon: 'assets/images/icon_return.png',
      deleteBox: 'rgb(255, 255, 255)',
      deleteText: 'rgb(237, 8, 8)',
      dustbin: 'assets/images/icon_dustbin.png',
    },
    {
      isDark: true,
      background: 'rgb(16, 16, 16)',
      ink: 'rgb(231, 232, 233)',
      unselected: 'rgba(231, 232, 233, 0.7)',
      backIcon: 'assets/images/icon_return_dark.png',
      deleteBox: 'rgb(34, 34, 34)',
      deleteText: 'rgb(201, 111, 104)',
      dustbin: 'assets/images/icon_dustbin_dark.png',
    },
  ];

  async function expectPalette(page: Page, palette: (typeof palettes)[number]): Promise<void> {
    await expect(page.locator('.mw-page')).toHaveCSS('background-color', palette.background);
    await expect(page.getByRole('heading', { name: '我的作品' })).toHaveCSS('color', palette.ink);
    await expect(tab(page, '图库')).toHaveCSS('color', palette.ink);
    await expect(tab(page, '视频库')).toHaveCSS('color', palette.unselected);
    await expect(page.locator('[data-tab-indicator]')).toHaveCSS('background-color', palette.ink);
    await expect(page.getByRole('button', { name: '返回' }).locator('img')).toHaveAttribute(
      'src',
      palette.backIcon,
    );
  }

  for (const palette of palettes) {
    test(`opened with isDark=${palette.isDark}, and "onDarkModeChanged" switching to the other palette`, async ({
      openPage,
      host,
      backend,
    }) => {
      await backend.reset({ images: 3, videos: 0, tasks: 0 });
      const page = await openMyWorks(openPage, palette.isDark);
      await expectPalette(page, palette);
      await expect(tile(page, 1)).toBeVisible();
      await longPress(page, await centreOf(tile(page, 1)));
      const button = deleteButton(page);
      await expect(button.locator('span').first()).toHaveCSS('background-color', palette.deleteBox);
      await expect(button.getByText('删除')).toHaveCSS('color', palette.deleteText);
      await expect(button.locator('img')).toHaveAttribute('src', palette.dustbin);

      const other = palettes.find((p) => p.isDark !== palette.isDark);
      if (!other) throw new Error('no other palette');
      expect(await host.send('myWorks', 'onDarkModeChanged', other.isDark)).toMatchObject({ result: null });
      await expectPalette(page, other);
      // A button that is up keeps the look it was opened with.
      await expect(button.getByText('删除')).toHaveCSS('color', palette.deleteText);
    });
  }

  test('the underline is a 20 × 2 line resting on the bottom of the selected tab, centred under it on whole pixels', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 3, videos: 3, tasks: 0 });
    const page = await openMyWorks(openPage);
    const line = page.locator('[data-tab-indicator]');
    for (const name of ['图库', '视频库'] as const) {
      await tap(page, await centreOf(tab(page, name)));
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      const tabBox = await tab(page, name).boundingBox();
      if (!tabBox) throw new Error('no tab box');
      await expect
        .poll(async () => {
          const box = await line.boundingBox();
          return box && { x: box.x, y: box.y, width: box.width, height: box.height };
        })
        .toEqual({
          x: Math.round(tabBox.x + tabBox.width / 2 - 10),
          y: tabBox.y + tabBox.height - 2,
          width: 20,
          height: 2,
        });
    }
  });

  test('the underline follows the finger between the two tab centres during a swipe', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 3, videos: 3, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    const line = page.locator('[data-tab-indicator]');
    const lineCentre = async () => {
      const box = await line.boundingBox();
      return box ? box.x + box.width / 2 : Number.NaN;
    };
    // The line rests on whole pixels: within half a pixel of the centre.
    expect(await lineCentre()).toBeCloseTo(SCREEN_WIDTH / 4, 0);
    // With the finger held past half-way, the line is part-way between the two centres; lifted, the pages
    // settle on the video tab and the line under it.
    const finger = await touchDown(page, { x: 300, y: 500 });
    await finger.moveTo({ x: 80, y: 500 }, { steps: 10 });
    await expect.poll(lineCentre).toBeGreaterThan(SCREEN_WIDTH / 4 + 20);
    expect(await lineCentre()).toBeLessThan((SCREEN_WIDTH * 3) / 4 - 20);
    await finger.lift();
    await expect.poll(lineCentre).toBeCloseTo((SCREEN_WIDTH * 3) / 4, 0);
  });

  test('first load: 30 tiles under the loading layer, then 15 more and no more to load', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    await backend.fault({ endpoint: 'imageList', kind: 'delay', delayMs: PENDING_MS, times: 1 });
    const page = await openMyWorks(openPage);
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(tile(page, 1)).toBeVisible();
    await expect(loadingOverlay(page)).toBeHidden();
    expect(await backend.requests({ endpoint: 'imageList' })).toHaveLength(1);
    await expect(tile(page, 31)).toHaveCount(0);

    await scrollToEnd(imageList(page));
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(2);
    await scrollToEnd(imageList(page));
    await expect(tile(page, 45)).toBeVisible();
    // The footer has nothing more to offer, and the end asks for nothing more.
    await expect(imageList(page).getByText('加载中', { exact: true })).toBeHidden();
    const asked = requestsFrom(page, ENDPOINT_PATHS.imageList);
    await scrollToEnd(imageList(page));
    await afterNextFrame(page);
    expect(asked()).toEqual([]);
    const requests = await backend.requests({ endpoint: 'imageList' });
    expect(requests.map((r) => [r.query.page, r.query.page_size])).toEqual([
      ['1', '30'],
      ['2', '30'],
    ]);
  });

  test('an empty library shows the empty view on both tabs', async ({ openPage, backend }) => {
    await backend.reset({ images: 0, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(myWorks.imagePanel(page).getByText('快去进行创作吧~')).toBeVisible();
    await tap(page, await centreOf(tab(page, '视频库')));
    await expect(myWorks.videoPanel(page).getByText('快去进行创作吧~')).toBeVisible();
  });

  test('a failed first load shows the error view; "重新加载" loads page 1 under the loading layer', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500, times: 1 });
    const page = await openMyWorks(openPage);
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    await backend.fault({ endpoint: 'imageList', kind: 'delay', delayMs: PENDING_MS, times: 1 });
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(tile(page, 1)).toBeVisible();
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeHidden();
    const pages = (await backend.requests({ endpoint: 'imageList' })).map((r) => r.query.page);
    expect(pages).toEqual(['1', '1']);
  });

  test('a service that cannot start shows the error view on each tab, and "重新加载" starts it again', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 5, videos: 3, tasks: 0 });
    await host.answer('getBaseUrl', { result: 42 });
    const page = await openMyWorks(openPage);
    const images = myWorks.imagePanel(page);
    await expect(images.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    await tap(page, await centreOf(tab(page, '视频库')));
    const videos = myWorks.videoPanel(page);
    await expect(videos.getByText('网络遇到小小问题，请刷新')).toBeVisible();

    await host.answer('getBaseUrl', 'ok');
    await videos.getByRole('button', { name: '重新加载' }).click();
    await expect(videos.getByRole('button', { name: /^视频/ }).first()).toBeVisible();
    await tap(page, await centreOf(tab(page, '图库')));
    await images.getByRole('button', { name: '重新加载' }).click();
    await expect(tile(page, 1)).toBeVisible();
  });

  test('a failed refresh keeps the tiles and the paging: the next page is still page 2', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500, times: 1 });
    await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 20 });
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(2);
    // The refresh has ended: its failure says so, and the tiles stay.
    await expect(page.getByText('刷新失败，请稍后重试')).toBeVisible();
    await expect(tile(page, 1)).toBeVisible();
    await expect(page.getByText('网络遇到小小问题，请刷新')).toBeHidden();

    await scrollToEnd(imageList(page));
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(3);
    // The request is counted as it reaches the backend; page 2's tiles come only with its answer, so the
    // list is scrolled to its end again until the last tile is in view.
    await expect(async () => {
      await scrollToEnd(imageList(page));
      await expect(tile(page, 45)).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 10_000 });
    const pages = (await backend.requests({ endpoint: 'imageList' })).map((r) => r.query.page);
    expect(pages).toEqual(['1', '1', '2']);
    // Every tile once: no page appended twice.
    await expect(tile(page, 31)).toHaveCount(1);
  });

  test('the viewer: a tap, "loadMoreImage" from what is loaded, from the next page, and nothing after the end', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 5)).toBeVisible();
    const loaded = Array.from({ length: 30 }, (_, i) => imageUrl(backend, i + 1));

    await tap(page, await centreOf(tile(page, 5)));
    await expect.poll(() => lookBigImages(host)).toHaveLength(1);
    expect((await lookBigImages(host))[0]).toEqual({
      url: imageUrl(backend, 5),
      index: 4,
      urls: loaded,
      isLoadMore: false,
      hasMore: false,
    });
    const clicks = (await host.calls({ channel: 'common', method: 'track' })).map(argsOf);
    expect(clicks).toContainEqual({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' });

    expect(await host.send('myWorks', 'loadMoreImage', 10)).toMatchObject({ result: null });
    await expect.poll(() => lookBigImages(host)).toHaveLength(2);
    expect((await lookBigImages(host))[1]).toEqual({
      url: '',
      index: 0,
      urls: loaded.slice(10),
      isLoadMore: true,
      hasMore: true,
    });
    expect(await backend.requests({ endpoint: 'imageList' })).toHaveLength(1);

    await host.send('myWorks', 'loadMoreImage', 30);
    await expect.poll(() => lookBigImages(host)).toHaveLength(3);
    expect((await lookBigImages(host))[2]).toEqual({
      url: '',
      index: 0,
      urls: Array.from({ length: 15 }, (_, i) => imageUrl(backend, i + 31)),
      isLoadMore: true,
      hasMore: false,
    });
    expect((await backend.requests({ endpoint: 'imageList' })).map((r) => r.query.page)).toEqual(['1', '2']);

    const asked = requestsFrom(page, ENDPOINT_PATHS.imageList);
    await host.send('myWorks', 'loadMoreImage', 45);
    await afterNextFrame(page);
    expect(await lookBigImages(host)).toHaveLength(3);
    expect(asked()).toEqual([]);
  });

  test('after a successful refresh the viewer can get further pages again', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    // Page 2 reports the end: the viewer gets nothing more.
    await host.send('myWorks', 'loadMoreImage', 30);
    await expect.poll(() => lookBigImages(host)).toHaveLength(1);
    await host.send('myWorks', 'loadMoreImage', 45);
    await afterNextFrame(page);
    expect(await lookBigImages(host)).toHaveLength(1);

    await imageList(page).evaluate((element) => {
      element.scrollTop = 0;
    });
    await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 20 });
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(3);
    // The header leaves only after the refreshed page is in: until then the viewer is still served
    // from the 45 entries loaded before the refresh.
    await expect(page.getByRole('status', { name: '下拉刷新' })).not.toBeInViewport();
    await host.send('myWorks', 'loadMoreImage', 30);
    await expect.poll(() => lookBigImages(host)).toHaveLength(2);
    expect((await lookBigImages(host))[1]?.urls).toHaveLength(15);
    expect((await backend.requests({ endpoint: 'imageList' })).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '1',
      '2',
    ]);
  });

  test('a page that repeats images already shown adds only the new ones, to the grid and to the viewer', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    // As if two images had been added at the front meanwhile: page 2 starts with the last two of page 1.
    const repeated = [29, 30, 31, 32, 33].map((n) => ({ id: `img-${n}`, image_url: imageUrl(backend, n) }));
    await backend.fault({
      endpoint: 'imageList',
      kind: 'status',
      status: 200,
      times: 1,
      json: { status: 0, message: 'ok', rid: 'r', result: { list: repeated, total: 47, has_more: true } },
    });
    await host.send('myWorks', 'loadMoreImage', 30);
    await expect.poll(() => lookBigImages(host)).toHaveLength(1);
    expect((await lookBigImages(host))[0]?.urls).toEqual([31, 32, 33].map((n) => imageUrl(backend, n)));

    await scrollToEnd(imageList(page));
    await expect(tile(page, 33)).toBeVisible();
    await expect(tile(page, 34)).toHaveCount(0);
    await expect(page.locator(`img[src^="${imageUrl(backend, 30)}?"]`)).toHaveCount(1);
    await tap(page, await centreOf(tile(page, 33)));
    await expect.poll(() => lookBigImages(host)).toHaveLength(2);
    const opened = (await lookBigImages(host))[1];
    expect(opened?.index).toBe(32);
    expect(opened?.urls).toEqual(Array.from({ length: 33 }, (_, i) => imageUrl(backend, i + 1)));
  });

  test('"loadMoreImage" reaches the image tab while the video tab is shown', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 2, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await tap(page, await centreOf(tab(page, '视频库')));
    await expect(tab(page, '视频库')).toHaveAttribute('aria-selected', 'true');
    await host.send('myWorks', 'loadMoreImage', 29);
    await expect
      .poll(() => lookBigImages(host))
      .toEqual([{ url: '', index: 0, urls: [imageUrl(backend, 30)], isLoadMore: true, hasMore: true }]);
  });

  test('covers ask the image server for pictures three times their height', async ({ openPage, backend }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    const picture = tile(page, 2).locator('img');
    await expect(picture).toHaveAttribute('src', `${imageUrl(backend, 2)}?image_process=resize,h_325`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(325);
    await expect(picture).toHaveCSS('opacity', '1');
  });

  for (const { x, left } of [
    { x: 300, left: 175 },
    { x: 100, left: 100 },
  ]) {
    test(`a long press at x = ${x} puts the delete button's left edge at ${left}, above the finger`, async ({
      openPage,
      host,
      backend,
    }) => {
      await backend.reset({ images: 6, videos: 0, tasks: 0 });
      const page = await openMyWorks(openPage);
      await expect(tile(page, 1)).toBeVisible();
      const y = 88 + 12 + TILE / 2;
      await longPress(page, { x, y });
      await expect(deleteButton(page)).toBeVisible();
      const box = await deleteButton(page).boundingBox();
      expect(box?.x).toBeCloseTo(left, 1);
      // Its bottom edge 24 above the finger, which does not cover it.
      expect(box?.y).toBeCloseTo(y - 24 - 52, 1);
      expect(box?.width).toBeCloseTo(192, 1);
      expect(box?.height).toBeCloseTo(52, 1);
      await host.waitForCall('common', 'vibrate');
      const pressed = x === 300 ? tile(page, 3) : tile(page, 1);
      await expect.poll(() => myWorks.looksPressed(pressed)).toBe(true);
      // No text selection or callout came with it.
      expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    });
  }

  test('a finger that moves during the hold scrolls the list and opens nothing', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await touchDrag(page, { x: 180, y: 600 }, { x: 180, y: 300 }, { steps: 10, holdMs: 700 });
    await afterNextFrame(page);
    await expect(deleteButton(page)).toHaveCount(0);
    expect(await imageList(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  });

  test('a touch elsewhere only takes the button down: no tile opens, nothing is deleted', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await longPress(page, await centreOf(tile(page, 1)));
    await expect(deleteButton(page)).toBeVisible();
    await expect.poll(() => myWorks.looksPressed(tile(page, 1))).toBe(true);

    await tap(page, await centreOf(tile(page, 5)));
    await expect(deleteButton(page)).toHaveCount(0);
    await expect.poll(() => myWorks.looksPressed(tile(page, 1))).toBe(false);
    await afterNextFrame(page);
    expect(await lookBigImages(host)).toEqual([]);
    await expect(myWorks.snackbar(page)).toHaveCount(0);

    // On the back control too: the first tap dismisses, the second closes.
    await host.autoClosePage(false);
    await longPress(page, await centreOf(tile(page, 2)));
    await expect(deleteButton(page)).toBeVisible();
    const back = await centreOf(page.getByRole('button', { name: '返回' }));
    await tap(page, back);
    await expect(deleteButton(page)).toHaveCount(0);
    await afterNextFrame(page);
    expect(await host.calls({ method: 'closeMyWorksPage' })).toHaveLength(0);
    await tap(page, back);
    await host.waitForCall('myWorks', 'closeMyWorksPage');

    // Only the dismissing touch is swallowed: a tap straight after it works.
    await longPress(page, await centreOf(tile(page, 2)));
    await tap(page, await centreOf(tile(page, 6)));
    await tap(page, await centreOf(tab(page, '视频库')));
    await expect(tab(page, '视频库')).toHaveAttribute('aria-selected', 'true');
  });

  test('the keyboard: Enter opens the viewer at the focused tile, the menu key offers its deletion', async ({
    openPage,
    host,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 3)).toBeVisible();
    await tile(page, 3).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => lookBigImages(host)).toHaveLength(1);
    expect((await lookBigImages(host))[0]).toMatchObject({ url: imageUrl(backend, 3), index: 2 });

    // In the first column, so that the button opens at the tile's bottom centre.
    await tile(page, 1).focus();
    await page.keyboard.press('ContextMenu');
    await expect(deleteButton(page)).toBeVisible();
    await expect.poll(() => myWorks.looksPressed(tile(page, 1))).toBe(true);
    expect(await myWorks.looksPressed(tile(page, 2))).toBe(false);
    const box = await tile(page, 1).boundingBox();
    const button = await deleteButton(page).boundingBox();
    expect(button?.x).toBeCloseTo((box?.x ?? 0) + (box?.width ?? 0) / 2, 0);
    await tap(page, await centreOf(deleteButton(page)));
    await expect(page.locator(`img[src^="${imageUrl(backend, 1)}"]`)).toHaveCount(0);
    await expect(myWorks.snackbar(page)).toBeVisible();
    expect(await lookBigImages(host)).toHaveLength(1);
  });

  for (const outcome of ['succeeds', 'fails'] as const) {
    test(`deleting an image takes its tile out at once; once the snackbar ends, ${outcome === 'succeeds' ? 'the server deletes it' : 'the server keeps it and the tile comes back'}`, async ({
      openPage,
      host,
      backend,
    }) => {
      await backend.reset({ images: 6, videos: 0, tasks: 0 });
      if (outcome === 'fails') await backend.fault({ endpoint: 'imageDelete', kind: 'status', status: 500 });
      const page = await openPage(MY_WORKS, flowingClock);
      await expect(tile(page, 2)).toBeVisible();
      const picture = tile(page, 2).locator('img');
      const src = await picture.getAttribute('src');
      await longPress(page, await centreOf(tile(page, 2)));
      await tap(page, await centreOf(deleteButton(page)));
      await expect(deleteButton(page)).toHaveCount(0);
      await expect(page.locator(`img[src="${src}"]`)).toHaveCount(0);
      await expect(tile(page, 6)).toHaveCount(0);
      // Nothing goes while it can be taken back: neither the request nor its tracking event.
      const deletesTracked = async () =>
        (await host.calls({ channel: 'common', method: 'track' }))
          .map(argsOf)
          .filter((args) => args.ct === 'mine_history_delete');
      expect(await deletesTracked()).toEqual([]);
      expect(await backend.requests({ endpoint: 'imageDelete' })).toEqual([]);
      await page.clock.fastForward(UNDO_MS);
      await expect.poll(async () => (await backend.requests({ endpoint: 'imageDelete' })).length).toBe(1);
      expect(await deletesTracked()).toEqual([
        { bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '图库' },
      ]);
      if (outcome === 'succeeds') {
        await expect(myWorks.snackbar(page)).toHaveCount(0);
        await expect(page.locator(`img[src="${src}"]`)).toHaveCount(0);
      } else {
        await expect(page.getByRole('alert')).toHaveText('删除失败，请重试');
        await expect(tile(page, 2).locator(`img[src="${src}"]`)).toHaveCount(1);
        await expect(tile(page, 6)).toBeVisible();
      }
    });
  }

  test('"closePage" with the button up takes it down, then goes to the home route', async ({
    openPage,
    host,
    backend,
    consoleLines,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openMyWorks(openPage);
    await expect(tile(page, 1)).toBeVisible();
    await longPress(page, await centreOf(tile(page, 1)));
    await expect(deleteButton(page)).toBeVisible();
    expect(await host.send('myWorks', 'closePage')).toMatchObject({ result: null });
    await expect(deleteButton(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的作品' })).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#/');
    expect(consoleLines()).toContain('android call flutter close my work');
    // A command reaching the closed page changes nothing and is still answered.
    expect(await host.send('myWorks', 'loadMoreImage', 0)).toMatchObject({ result: null });
    expect(await lookBigImages(host)).toEqual([]);
  });

  test.describe('inbound commands with arguments of the wrong type fail and change nothing', () => {
    for (const [method, args] of [
      ['refreshMyWorks', 'true'],
      ['refreshMyWorks', null],
      ['onDarkModeChanged', 1],
      ['loadMoreImage', 1.5],
      ['loadMoreImage', '3'],
      ['loadMoreImage', -1],
    ] satisfies [string, JsonValue][]) {
      test(`${method}(${JSON.stringify(args)})`, async ({ openPage, host, backend }) => {
        await backend.reset({ images: 3, videos: 0, tasks: 0 });
        const page = await openMyWorks(openPage);
        await expect(tile(page, 1)).toBeVisible();
        const reply = await host.send('myWorks', method, args);
        expect(reply).toHaveProperty('error');
        await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
        expect(await lookBigImages(host)).toEqual([]);
      });
    }

    test('an unknown method is answered null', async ({ openPage, host, backend }) => {
      await backend.reset({ images: 3, videos: 0, tasks: 0 });
      const page = await openMyWorks(openPage);
      await expect(tile(page, 1)).toBeVisible();
      expect(await host.send('myWorks', 'somethingElse', { a: 1 })).toMatchObject({ result: null });
    });
  });

  test.describe('the video tab', () => {
    /** The video tiles (each followed by its delete action for screen readers, "删除视频…"). */
    const videoTiles = (page: Page) => myWorks.videoPanel(page).getByRole('button', { name: /^视频/ });
    const videoTile = (page: Page, n: number) => videoTiles(page).nth(n);

    test('is built when it first comes into view: finished videos, 15 a page, square and portrait tiles', async ({
      page: fresh,
      openPage,
      host,
      backend,
    }) => {
      await backend.reset({ images: 3, videos: 3, tasks: 0 });
      const asked = requestsFrom(fresh, ENDPOINT_PATHS.taskList);
      const page = await openMyWorks(openPage);
      await expect(tile(page, 1)).toBeVisible();
      // Built with the page, the video tab would have asked with the image tab, before its tiles showed.
      expect(asked()).toEqual([]);

      await swipePages(page, 'toVideos');
      await expect(videoTile(page, 2)).toBeVisible();
      const [request] = await backend.requests({ endpoint: 'taskList' });
      expect(request?.query).toEqual({ page: '1', page_size: '15', status: 'finished' });

      const width = (SCREEN_WIDTH - 40) / 2;
      // video-1 comes from a landscape picture, video-2 from text: square; video-3 from a portrait picture: 3 : 4.
      for (const [n, height] of [
        [0, width],
        [1, width],
        [2, (width / 3) * 4],
      ] as const) {
        const box = await videoTile(page, n).boundingBox();
        expect(box?.width).toBeCloseTo(width, 1);
        expect(box?.height).toBeCloseTo(height, 1);
      }
      await expect(videoTile(page, 0).locator('img.mw-play')).toHaveAttribute(
        'src',
        'assets/images/icon_play_video.png',
      );

      await tap(page, await centreOf(videoTile(page, 1)));
      const open = await host.waitForCall('myWorks', 'gotoVideoDetail');
      expect(open.args).toEqual({ id: 'video-2' });
      const tracks = (await host.calls({ channel: 'common', method: 'track' })).map(argsOf);
      expect(tracks).toContainEqual({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '视频库' });
    });

    test('a refresh answering total 0 keeps the entries shown', async ({ openPage, backend }) => {
      await backend.reset({ images: 3, videos: 3, tasks: 0 });
      const page = await openMyWorks(openPage);
      await showTab(page, '视频库');
      await expect(videoTile(page, 2)).toBeVisible();
      await backend.reset({ images: 3, videos: 0, tasks: 0 });
      const answered = page.waitForResponse(ENDPOINT_URLS.taskList);
      await touchDrag(page, { x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 20 });
      await answered;
      await afterNextFrame(page);
      await expect(videoTile(page, 2)).toBeVisible();
      await expect(myWorks.videoPanel(page).getByText('快去进行创作吧~')).toBeHidden();
    });

    test('a long press offers deletion; the deleted video leaves the grid', async ({
      openPage,
      host,
      backend,
    }) => {
      await backend.reset({ images: 3, videos: 3, tasks: 0 });
      const page = await openPage(MY_WORKS, flowingClock);
      await showTab(page, '视频库');
      await expect(videoTile(page, 2)).toBeVisible();
      await expect(videoTiles(page)).toHaveCount(3);
      await longPress(page, await centreOf(videoTile(page, 0)));
      await expect.poll(() => myWorks.looksPressed(videoTile(page, 0))).toBe(true);
      await tap(page, await centreOf(deleteButton(page)));
      await expect(videoTiles(page)).toHaveCount(2);
      await page.clock.fastForward(UNDO_MS);
      await expect
        .poll(async () => (await backend.requests({ endpoint: 'taskDelete' })).map((r) => r.path))
        .toEqual([expect.stringContaining(`${ENDPOINT_PATHS.taskDelete}video-1`)]);
      await expect(videoTiles(page)).toHaveCount(2);
      const tracks = (await host.calls({ channel: 'common', method: 'track' })).map(argsOf);
      expect(tracks).toContainEqual({ bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '视频库' });
      expect(await host.calls({ method: 'gotoVideoDetail' })).toEqual([]);
    });
  });
});

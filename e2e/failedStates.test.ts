// Failures that show: a delete that does not go through says so on both pages (on My Works the tile comes
// back; in the history the card stays, dimmed and saying "删除中" while its delete is on its way, taking no
// second one), and a cover that cannot be loaded shows the broken-picture mark, tries again when the
// network comes back, and still opens as before.
import type { Page } from '@playwright/test';
import { expect, type HostFixture, test } from './support/fixtures.ts';
import { centreOf, longPress, tap } from './support/gestures.ts';
import { holdDeletes } from './support/heldRequests.ts';
import { ENDPOINT_URLS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks, UNDO_MS } from './support/screens.ts';
import { checkTextZoom, emulateTextZoom } from './support/textZoom.ts';

const DELETE_FAILED = '删除失败，请重试';
const TOAST_MS = 2000;

/**
 * The clock from the page's start: it runs as usual (long presses need it) until the test stops it, so
 * that a toast stays up for as long as the test looks at it.
 */
const flowingClock = { beforeLoad: (page: Page) => page.clock.install() };

test.describe('a delete that fails says so', () => {
  test('on My Works: the tile leaves at once, its delete goes with the snackbar; a failure brings it back with the toast', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    const tile = myWorks.imageTile(page, 2);
    await expect(tile).toBeVisible();
    const picture = page.locator(`img[src="${await tile.locator('img').getAttribute('src')}"]`);
    const deletes = await holdDeletes(page, ENDPOINT_URLS.imageDelete);

    await longPress(page, await centreOf(tile));
    await tap(page, await centreOf(myWorks.deleteButton(page)));
    await expect(picture).toHaveCount(0);
    await expect(myWorks.snackbar(page)).toHaveText(/已删除/);
    // From here the test moves the page's time: the toast stays up for as long as the test looks at it.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(UNDO_MS);
    await expect.poll(deletes.held).toBe(1);
    await expect(myWorks.snackbar(page)).toHaveCount(0);
    // On its way, the work stays out of the grid: nothing of it can be opened or deleted a second time.
    await expect(picture).toHaveCount(0);

    deletes.release();
    await expect(page.getByRole('alert')).toHaveText(DELETE_FAILED);
    // Back where it was: the second tile again.
    await expect(myWorks.imageTile(page, 2).locator(picture)).toHaveCount(1);
    await expect(myWorks.imageTile(page, 6)).toBeVisible();
    expect(deletes.held()).toBe(0);
    await page.clock.runFor(TOAST_MS);
    await expect(page.getByRole('alert')).toHaveText('');
  });

  test('on the history page: the card is dimmed and its button off while on its way, then the toast', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 4, waiting: 0, generating: 0, failed: 1, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY, flowingClock);
    await expect(history.cards(page)).toHaveCount(4);
    const deletes = await holdDeletes(page, ENDPOINT_URLS.taskDelete('task-2'));
    await page.getByRole('button', { name: '编辑' }).tap();
    const card = history.cards(page).nth(1);
    const button = card.getByRole('button', { name: /^删除视频/ });
    await button.tap();
    await page.getByRole('button', { name: '确认删除' }).tap();
    await expect.poll(deletes.held).toBe(1);
    // Dimmed, and said in words: unlike a card that cannot be deleted, which keeps its look.
    await expect(card.getByText('删除中')).toBeVisible();
    await expect(card).toHaveAccessibleName(/^删除中，/);
    await expect(card).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();

    await page.clock.pauseAt(Date.now() + 1000);
    deletes.release();
    await expect(page.getByRole('alert')).toHaveText(DELETE_FAILED);
    await expect(card.getByText('删除中')).toHaveCount(0);
    await expect(button).toBeEnabled();
    await expect(history.cards(page)).toHaveCount(4);
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    await page.clock.runFor(TOAST_MS);
    await expect(page.getByRole('alert')).toHaveText('');
  });
});

test.describe('a picture that fails looks failed', () => {
  const failed = (tile: ReturnType<typeof myWorks.imageTile>) => tile.getByText('加载失败');
  const loaded = (tile: ReturnType<typeof myWorks.imageTile>) => tile.locator('img[data-loaded="true"]');

  async function lookBigImages(host: HostFixture) {
    return host.calls({ channel: 'myWorks', method: 'lookBigImage' });
  }

  test('404, refused, cut and not an https address: the mark, a retry when the network comes back, taps as before', async ({
    page,
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    let broken = true;
    await page.route('**/pictures/image/*', async (route) => {
      const number = /\/image\/(\d+)\./.exec(route.request().url())?.[1];
      if (!broken || !['1', '2', '3'].includes(number ?? '')) return route.fallback();
      if (number === '1') return route.fulfill({ status: 404, body: '' });
      if (number === '2') return route.abort('connectionrefused');
      // Cut: the picture's first bytes only, too few to tell even its size.
      const response = await route.fetch();
      return route.fulfill({ response, body: (await response.body()).subarray(0, 64) });
    });
    // Image 4's address is plain http, which an https page may not load.
    await page.route(ENDPOINT_URLS.imageList, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { result: { list: { image_url: string }[] } };
      const fourth = json.result.list[3];
      if (fourth) fourth.image_url = fourth.image_url.replace(/^https:/, 'http:');
      await route.fulfill({ response, json });
    });
    await openPage(MY_WORKS);
    const tile = (n: number) => myWorks.imageTile(page, n);
    await expect(loaded(tile(5))).toHaveCount(1);
    for (const n of [1, 2, 3, 4]) {
      await expect(failed(tile(n)), `tile ${n}`).toBeVisible();
      await expect(loaded(tile(n))).toHaveCount(0);
    }
    await expect(failed(tile(5))).toHaveCount(0);

    // The tile still opens the viewer.
    await tap(page, await centreOf(tile(1)));
    await expect.poll(async () => (await lookBigImages(host)).length).toBe(1);

    // The network comes back: the pictures that could not be loaded try again; the refused address stays.
    broken = false;
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    for (const n of [1, 2, 3]) {
      await expect(loaded(tile(n)), `tile ${n}`).toHaveCount(1);
      await expect(failed(tile(n))).toHaveCount(0);
    }
    await expect(failed(tile(4))).toBeVisible();
  });

  test('on the history page: a finished card whose cover fails shows the mark under its play icon', async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 3, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await page.route('**/pictures/**', (route) =>
      route.request().url().includes('/cover/') ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
    );
    await openPage(HISTORY);
    const card = history.cards(page).first();
    await expect(card.getByText('加载失败')).toBeVisible();
    const mark = await card.getByText('加载失败').boundingBox();
    const play = await card.locator('img.dvh-play').boundingBox();
    if (!mark || !play) throw new Error('the card is not on screen');
    expect(mark.y).toBeGreaterThan(play.y + play.height);
  });

  // A cover that fails while the user aims at the delete button over it: the button stays where it was
  // (or, where the cover has no room for the mark below it, moves by a few pixels only) and the mark goes
  // under it, so that the tap aimed at it still lands. (The mark used to join the centred column and move
  // the button up by half its height.)
  for (const window of [
    { name: 'a phone', width: 375, height: 812, zoom: 100, room: true },
    { name: 'split screen with text at 200 %', width: 375, height: 400, zoom: 200, room: false },
  ]) {
    test(`on the history page, ${window.name}: a cover that fails in edit mode leaves the delete button under the finger`, async ({
      page,
      openPage,
      backend,
    }) => {
      await page.setViewportSize(window);
      await emulateTextZoom(page, window.zoom);
      await backend.reset({ tasks: 2, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
      let fail: () => void = () => undefined;
      const failing = new Promise<void>((resolve) => {
        fail = resolve;
      });
      await page.route('**/pictures/cover/**', async (route) => {
        await failing;
        await route.fulfill({ status: 404, body: '' });
      });
      await openPage(HISTORY);
      await checkTextZoom(page);
      await tap(page, await centreOf(page.getByRole('button', { name: '编辑' })));
      const card = history.cards(page).first();
      const button = card.getByRole('button', { name: /^删除视频/ });
      await expect(button).toBeVisible();
      // Where the finger aims: the button's centre once it holds still over two frames.
      await expect
        .poll(() =>
          button.evaluate(async (element) => {
            const before = JSON.stringify(element.getBoundingClientRect());
            for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
            return JSON.stringify(element.getBoundingClientRect()) === before;
          }),
        )
        .toBe(true);
      const aimedAt = await centreOf(button);

      fail();
      const mark = card.getByText('加载失败');
      await expect(mark).toBeVisible();
      const [after, markBox] = [await button.boundingBox(), await mark.boundingBox()];
      if (!after || !markBox) throw new Error('the card is not on screen');
      if (window.room) expect(await centreOf(button)).toEqual(aimedAt);
      else expect(Math.abs(after.y + after.height / 2 - aimedAt.y)).toBeLessThan(after.height / 4);
      expect(markBox.y).toBeGreaterThanOrEqual(after.y + after.height);
      await tap(page, aimedAt);
      await expect(page.getByRole('dialog')).toBeVisible();
    });
  }
});

// Deletes a user can take back, and many at once: My Works holds a delete in its snackbar for 4 s
// ("撤销" puts the tile back), then sends it, and sends it at once when the page hides, closes or
// refreshes, exactly once; selection mode deletes several after one confirmation, at most two requests at
// a time; the floating button opens where the finger does not cover it, inside every window. The
// history's edit mode selects the tasks it can delete and deletes them after one confirmation.
import type { Page, Route } from '@playwright/test';
import type { JsonValue } from '../src/bridge/messages.ts';
import { type BackendFixture, expect, type HostFixture, test } from './support/fixtures.ts';
import { centreOf, longPress, pullDown, scrollToEnd, tap, tapClearOf } from './support/gestures.ts';
import { layoutProblems } from './support/layoutChecks.ts';
import { ENDPOINT_URLS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks, showTab, UNDO_MS } from './support/screens.ts';
import { checkTextZoom, emulateTextZoom } from './support/textZoom.ts';
import { setVisibility } from './support/visibility.ts';

/** How long the delete's answer is held back where a test looks at the page in between. */
const PENDING_MS = 3000;
/** The page's clock from its start, flowing (long presses need it) until the test stops it. */
const flowingClock = { beforeLoad: (page: Page) => page.clock.install() };

/**
 * Taken off `myWorks` and called bare below, so these helpers must work without `this`.
 */
const { imageTile: tile, imageCheck: check, deleteButton, snackbar, undo } = myWorks;

/**
 * The ids come as the backend's own log lists them, repeats included. Tests compare the whole
 * array, so a delete sent twice shows up as a second entry instead of passing unseen.
 */
const imageDeletes = async (backend: BackendFixture) =>
  (await backend.requests({ endpoint: 'imageDelete' })).map((request) => (request.body as { id: string }).id);

/** The tracking events of deletes the host has received. */
async function deleteEvents(host: HostFixture): Promise<JsonValue[]> {
  // `track` carries other events too; `ct` is what picks out the deletes. The full argument
  // objects are kept, so that a test can compare every field of an event.
  return (await host.calls({ channel: 'common', method: 'track' }))
    .map((call) => call.args)
    .filter((args) => (args as { ct?: string }).ct === 'mine_history_delete');
}

/** The images the tiles show, in the order of the tiles' places ("图片 1", "图片 2", …). */
const shownPictures = (page: Page) =>
  myWorks.imageTiles(myWorks.imagePanel(page)).evaluateAll((tiles) =>
    tiles
      .map((tile) => ({
        place: Number(/(\d+)$/.exec(tile.querySelector('.mw-tile-name')?.textContent ?? '')?.[1]),
        image: /\/image\/(\d+)\./.exec(tile.querySelector('img')?.getAttribute('src') ?? '')?.[1],
      }))
      .sort((a, b) => a.place - b.place)
      .map((tile) => tile.image),
  );

/** Deletes image tile `n` with a long press and the floating button, once the snackbar says so. */
async function deleteByLongPress(page: Page, n: number): Promise<void> {
  // `n` is the tile's place at this moment, not the image's number: places close up after a
  // delete. The centre is therefore measured anew for each press.
  await longPress(page, await centreOf(tile(page, n)));
  await tap(page, await centreOf(deleteButton(page)));
  // An earlier delete may have left the snackbar on screen, so seeing it would not show that this
  // tap was taken. The button going away does, and it also keeps the next long press from meeting
  // the old button.
  await expect(deleteButton(page)).toHaveCount(0);
  await expect(snackbar(page)).toBeVisible();
}

/**
 * Holds every DELETE that `match`es until the test answers it, and keeps the most held at once. `fails`
 * names the ids whose delete is answered with a server error.
 */
async function holdDeletes(page: Page, match: string, idOf: (route: Route) => string) {
  // A queue: new deletes join at the end and are answered from the front. `seen` counts every
  // delete that ever arrived and does not go down, while `held.length` falls with each answer.
  const held: Route[] = [];
  let most = 0;
  let seen = 0;
  await page.route(match, (route) => {
    // The pattern can match other methods on the same address; these pass on to the next handler
    // or the network.
    if (route.request().method() !== 'DELETE') return route.fallback();
    held.push(route);
    seen += 1;
    // The number held can rise only here, right after a push, so this is the one place where the
    // maximum needs updating.
    most = Math.max(most, held.length);
    // Returning without answering leaves the request open: the page sees a delete still on its way
    // until `answerOldest` deals with its route.
    return undefined;
  });
  return {
    held: () => held.length,
    seen: () => seen,
    most: () => most,
    /** Answers the oldest held delete: the backend's own answer, or a 500 for an id in `fails`. */
    answerOldest: async (fails: readonly string[]) => {
      // Taken off the queue before the answer goes out. The answer may let the page send its next
      // delete, and with this one still in the queue `most` would then read 3 where 2 were on
      // their way.
      const route = held.shift();
      if (!route) throw new Error('no delete is held');
      // `idOf` is passed in because the two endpoints carry the id differently: an image's is in
      // the request body, a task's in the address. For the 500 the backend is not asked, so it
      // still has the work.
      if (fails.includes(idOf(route))) await route.fulfill({ status: 500, body: '' });
      else await route.fallback();
    },
  };
}

test.describe('My Works: a delete can be taken back', () => {
  test('"撤销" before the snackbar ends puts every tile back where it was and sends nothing', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    // The order of the pictures is kept, not just their number, so that a tile put back in the
    // wrong place fails the comparison after the undo.
    const before = await shownPictures(page);
    await deleteByLongPress(page, 2);
    await expect(snackbar(page)).toHaveText(/^已删除/);
    // With image 2 gone the tiles hold 1, 3, 4, 5, 6, so place 4 is image 5. That leaves 1, 3, 4
    // and 6 below.
    await deleteByLongPress(page, 4);
    // One snackbar, counting both, its time started again.
    await expect(snackbar(page)).toHaveText(/^已删除 2 项/);
    await expect(snackbar(page)).toHaveCount(1);
    expect(await shownPictures(page)).toEqual(['1', '3', '4', '6']);
    // Stops half a second short of a full snackbar time counted from the second delete. The clock
    // also flows by itself, so the tap on "撤销" has to come within what remains.
    await page.clock.runFor(UNDO_MS - 500);
    await tap(page, await centreOf(undo(page)));
    await expect(snackbar(page)).toHaveCount(0);
    expect(await shownPictures(page)).toEqual(before);
    // Twice the snackbar's time: a timer left running by either delete would have fired by now and
    // put a request in the backend's log.
    await page.clock.runFor(UNDO_MS * 2);
    expect(await imageDeletes(backend)).toEqual([]);
    expect(await deleteEvents(host)).toEqual([]);
  });

  test('after the snackbar ends the delete goes once, with its tracking event just before it; nothing takes it back', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    await deleteByLongPress(page, 3);
    // Measured while the snackbar is up; once it has gone, "撤销" has no box to take a centre from.
    const undoAt = await centreOf(undo(page));
    await page.clock.runFor(UNDO_MS);
    await expect.poll(() => imageDeletes(backend)).toEqual(['img-3']);
    // Read once, without polling: when the backend has logged the delete, the event must already
    // be with the host. The exact array also rules out a second event.
    expect(await deleteEvents(host)).toEqual([
      { bt: 'cl', md: 'sdbar', ct: 'mine_history_delete', ctid: '图库' },
    ]);
    await expect(snackbar(page)).toHaveCount(0);
    // A late tap where "撤销" was finds a tile: it is no undo.
    await tap(page, undoAt);
    // Gives a second send time to happen after the late tap. The list of ids must still hold img-3
    // once, and the tile must stay away.
    await page.clock.runFor(UNDO_MS * 2);
    expect(await imageDeletes(backend)).toEqual(['img-3']);
    expect(await shownPictures(page)).toEqual(['1', '2', '4', '5', '6']);
  });

  test('a work whose delete waits is in no kept page and never reaches the viewer', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    // A key not written yet reads as an empty string, which lets the poll go on until the page is
    // kept. With six images no longer id, such as img-20, can match "img-2" by accident.
    const kept = () => page.evaluate(() => localStorage.getItem('works.keptPages') ?? '');
    // The work must first be seen in the kept pages; otherwise its absence after the delete would
    // prove nothing.
    await expect.poll(kept).toContain('img-2');
    await deleteByLongPress(page, 2);
    await expect.poll(kept).not.toContain('img-2');
    // Place 2 now shows image 3, as the tiles have closed up. The tap opens the viewer on a list
    // from which the waiting work must already be missing.
    await tap(page, await centreOf(tile(page, 2)));
    await host.send('myWorks', 'loadMoreImage', 1);
    const viewer = (await host.calls({ method: 'lookBigImage' })).map((call) => JSON.stringify(call.args));
    // Two calls are expected, one for the tap and one for the `loadMoreImage` message, so both
    // ways of handing pictures to the viewer are checked.
    expect(viewer).toHaveLength(2);
    for (const sent of viewer) expect(sent).not.toContain('/image/2.');
  });

  test('a page hidden with a delete waiting sends it at once, and once', async ({ openPage, backend }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    await deleteByLongPress(page, 2);
    await expect(snackbar(page)).toBeVisible();
    // The page's time stands still: only the hiding can send it.
    await page.clock.pauseAt(Date.now() + 1000);
    // The snackbar's timer cannot fire on a stopped clock, so a request that reaches the backend
    // now was sent because of the hiding.
    await setVisibility(page, 'hidden');
    await expect.poll(() => imageDeletes(backend)).toEqual(['img-2']);
    await expect(snackbar(page)).toHaveCount(0);
    // Shown again, given time and hidden a second time: neither a leftover timer nor the second
    // hiding may find the delete still waiting.
    await setVisibility(page, 'visible');
    await page.clock.runFor(UNDO_MS * 2);
    await setVisibility(page, 'hidden');
    expect(await imageDeletes(backend)).toEqual(['img-2']);
  });

  test('"closePage" with a delete waiting sends it at once, and once', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    await deleteByLongPress(page, 5);
    // Jumps one second ahead and stops there, well inside the snackbar's 4 s, so the jump itself
    // does not end it. The target must lie ahead of the page's clock: a `runFor` of a second or
    // more earlier would already have passed it.
    await page.clock.pauseAt(Date.now() + 1000);
    await host.send('myWorks', 'closePage');
    await expect(page.getByRole('heading', { name: '我的作品' })).toHaveCount(0);
    await expect.poll(() => imageDeletes(backend)).toEqual(['img-5']);
    // The page's script lives on after the module has closed its screen, so a timer not cleared by
    // the close would send the delete a second time here.
    await page.clock.runFor(UNDO_MS * 2);
    expect(await imageDeletes(backend)).toEqual(['img-5']);
  });

  for (const how of ['the back control', 'Back (Escape)'] as const) {
    test(`${how} with a delete waiting sends it at once, and asks the host to close once it has answered`, async ({
      openPage,
      backend,
      host,
    }) => {
      await backend.reset({ images: 6, videos: 0, tasks: 0 });
      // Only the first delete is slowed, and by the backend, whose delay does not depend on the
      // page's stopped clock. This opens a stretch of 3 s in which the delete has been sent but
      // not answered.
      await backend.fault({ endpoint: 'imageDelete', times: 1, kind: 'delay', delayMs: PENDING_MS });
      const page = await openPage(MY_WORKS, flowingClock);
      await expect(tile(page, 6)).toBeVisible();
      await deleteByLongPress(page, 1);
      await page.clock.pauseAt(Date.now() + 1000);
      if (how === 'Back (Escape)') await page.keyboard.press('Escape');
      else await tap(page, await centreOf(page.getByRole('button', { name: '返回' })));
      await expect.poll(() => imageDeletes(backend)).toEqual(['img-1']);
      // A request still on its way has no status yet. If the answer is already in when the log is
      // read, the check for an early close is skipped, as it would no longer apply.
      const [request] = await backend.requests({ endpoint: 'imageDelete' });
      // Still on its way: the host has not been asked to close yet.
      if (request?.status === undefined) expect(await host.calls({ method: 'closeMyWorksPage' })).toEqual([]);
      // The limit is 8 s: the 3 s for which the answer is held back, and 5 s for everything around
      // it.
      await host.waitForCall('myWorks', 'closeMyWorksPage', PENDING_MS + 5000);
      // Read once, right after the close call arrived: the delete must have its answer by then,
      // which is what shows the order of the two.
      expect((await backend.requests({ endpoint: 'imageDelete' }))[0]?.status).toBe(200);
      expect(await host.calls({ method: 'closeMyWorksPage' })).toHaveLength(1);
      await page.clock.runFor(UNDO_MS * 2);
      expect(await imageDeletes(backend)).toEqual(['img-1']);
    });
  }

  test('a refresh with a delete waiting sends it first; the refreshed grid never shows the work again', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    // The delete is slow: the refresh's answer, read before the backend deleted the work, still holds it.
    await backend.fault({ endpoint: 'imageDelete', times: 1, kind: 'delay', delayMs: PENDING_MS });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    await deleteByLongPress(page, 2);
    // Counted before the pull, so that the refresh's own request can be told from those made while
    // opening: it is the one that brings the count to `lists + 1`.
    const lists = (await backend.requests({ endpoint: 'imageList' })).length;
    // The page's time stands still: only the refresh can send it.
    await page.clock.pauseAt(Date.now() + 1000);
    await pullDown(page, myWorks.imageList(page));
    await expect.poll(() => imageDeletes(backend)).toEqual(['img-2']);
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(lists + 1);
    // Index 1 is the second list request, the refresh's, given that opening the page asked for the
    // list once. Its answer must be in before the tiles are read, or the old grid would be
    // checked.
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' }))[1]?.status).toBe(200);
    expect(await shownPictures(page)).toEqual(['1', '3', '4', '5', '6']);
    // The tiles are compared once with the refresh's answer in and again when the delete has been
    // answered: neither moment may bring image 2 back.
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageDelete' }))[0]?.status).toBe(200);
    expect(await shownPictures(page)).toEqual(['1', '3', '4', '5', '6']);
    await page.clock.runFor(UNDO_MS * 2);
    expect(await imageDeletes(backend)).toEqual(['img-2']);
  });
});

test.describe('the floating delete button opens where the finger does not cover it', () => {
  const windows = [
    { name: 'a small phone', width: 320, height: 640 },
    { name: 'the design phone', width: 375, height: 812 },
    { name: 'a large phone', width: 412, height: 915 },
    { name: 'a phone in landscape', width: 812, height: 375 },
    { name: 'split screen', width: 375, height: 400 },
    { name: 'a tablet', width: 800, height: 1280 },
    { name: 'a tablet in landscape', width: 1280, height: 800 },
  ] satisfies { name: string; width: number; height: number }[];

  for (const window of windows) {
    test(`at every corner of ${window.name} (${window.width} × ${window.height})`, async ({
      page,
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 60, videos: 0, tasks: 0 });
      // Set before the page opens, so that the first layout is already the one for this window.
      await page.setViewportSize({ width: window.width, height: window.height });
      await openPage(MY_WORKS);
      await expect(tile(page, 1)).toBeVisible();
      // The scale of the layout's lengths: the window's shorter side over 375, capped at 430 /
      // 375. A 320 × 640 phone gives about 0.85, landscape 812 × 375 gives 1, and an 800 × 1280
      // tablet would give 2.13 but is held to about 1.15.
      const unit = Math.min(Math.min(window.width, window.height) / 375, 430 / 375);
      const boxes = await myWorks
        .imageTiles(myWorks.imagePanel(page))
        .evaluateAll((all) => all.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
      // Leaves out tiles cut by the window's top or bottom and those further down the list, so
      // that the corners lie where a finger can press. At least one tile must fit whole:
      // `Math.min` of nothing is Infinity, which is no place to press.
      const whole = boxes.filter((box) => box.top >= 0 && box.bottom <= window.height);
      const left = Math.min(...whole.map((box) => box.left));
      const right = Math.max(...whole.map((box) => box.right));
      const top = Math.min(...whole.map((box) => box.top));
      const bottom = Math.max(...whole.map((box) => box.bottom));
      // A finger 10 px inside each outer corner of the tiles in the window.
      const corners = [
        { where: 'top left', x: left + 10, y: top + 10 },
        { where: 'top right', x: right - 10, y: top + 10 },
        { where: 'bottom left', x: left + 10, y: bottom - 10 },
        { where: 'bottom right', x: right - 10, y: bottom - 10 },
      ];
      // All four corners use the same page, so each round has to end with the button taken down
      // again.
      for (const finger of corners) {
        await longPress(page, finger);
        await expect(deleteButton(page), finger.where).toBeVisible();
        const box = await deleteButton(page).boundingBox();
        if (!box) throw new Error('the button has no box');
        // The button keeps 8 scaled pixels from the window's edges, with half a pixel allowed for
        // rounding. On the 320 px phone that is 6.83 − 0.5, about 6.33 px.
        const edge = 8 * unit - 0.5;
        expect(box.x, `${finger.where}: left edge`).toBeGreaterThanOrEqual(edge);
        expect(box.y, `${finger.where}: top edge`).toBeGreaterThanOrEqual(edge);
        expect(box.x + box.width, `${finger.where}: right edge`).toBeLessThanOrEqual(window.width - edge);
        expect(box.y + box.height, `${finger.where}: bottom edge`).toBeLessThanOrEqual(window.height - edge);
        // The distance from the finger to the nearest point of the button. On each axis the gap is
        // 0 while the finger is within the button's span: for a button from x 100 to 140, a finger
        // at 120 gives 0, at 50 gives 50 and at 150 gives 10.
        const clear = Math.hypot(
          Math.max(box.x - finger.x, 0, finger.x - (box.x + box.width)),
          Math.max(box.y - finger.y, 0, finger.y - (box.y + box.height)),
        );
        // On the design phone the scale is 1, so at least 23.5 px must stay free around the
        // finger; on the 320 px phone it is about 20 px.
        expect(clear, `${finger.where}: room around the finger`).toBeGreaterThanOrEqual(24 * unit - 0.5);
        // Above the finger wherever the window has room for it there.
        if (finger.y - 76 * unit >= 8 * unit)
          expect(box.y + box.height, `${finger.where}: above`).toBeLessThanOrEqual(
            finger.y - 24 * unit + 0.5,
          );
        // A touch elsewhere takes it down.
        await tap(page, { x: window.width / 2, y: 20 });
        // Waited for before the next corner; otherwise the next round could measure the button
        // this one opened.
        await expect(deleteButton(page)).toHaveCount(0);
      }
    });
  }
});

test.describe('My Works: several at once', () => {
  test('select all, one confirmation, at most two requests at a time; the one that fails comes back with the count', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS, flowingClock);
    await expect(tile(page, 6)).toBeVisible();
    // In place before anything is selected, so that no delete can reach the backend unheld.
    const deletes = await holdDeletes(
      page,
      ENDPOINT_URLS.imageDelete,
      (route) => (route.request().postDataJSON() as { id: string }).id,
    );
    await page.getByRole('button', { name: '选择' }).tap();
    await expect(page.getByRole('heading', { name: '已选择 0 项' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除 (0)' })).toBeDisabled();
    await tap(page, await centreOf(check(page, 2)));
    await expect(check(page, 2)).toBeChecked();
    await expect(page.getByRole('heading', { name: '已选择 1 项' })).toBeVisible();
    // One work is already selected here. Selecting all must count it once and arrive at 6, not 7.
    await page.getByRole('button', { name: '全选' }).tap();
    await expect(page.getByRole('heading', { name: '已选择 6 项' })).toBeVisible();
    await page.getByRole('button', { name: '删除 (6)' }).tap();
    const dialog = page.getByRole('dialog', { name: '删除 6 项作品？删除后无法找回' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
    // The works leave the grid as soon as the delete is confirmed, while the requests still wait
    // for the snackbar to end, so the empty tab's text shows already.
    await expect(myWorks.imagePanel(page).getByText('快去进行创作吧~')).toBeVisible();
    await expect(snackbar(page)).toHaveText(/^已删除 6 项/);

    await page.clock.pauseAt(Date.now() + 1000);
    // With the clock stopped, this step is what ends the snackbar. The requests then go out in
    // real time, which is why the next line polls.
    await page.clock.runFor(UNDO_MS);
    await expect.poll(deletes.held).toBe(2);
    // One at a time answered, the next goes: never more than two on their way.
    while (deletes.seen() < 6 || deletes.held() > 0) {
      // Read before the answer, since the next delete may arrive while the answer is still being
      // sent. Starting from 2 seen, four answers each bring one more, up to 6; the last two bring
      // none, so nothing is waited for after them.
      const seen = deletes.seen();
      await deletes.answerOldest(['img-3']);
      if (seen < 6) await expect.poll(deletes.seen).toBe(seen + 1);
    }
    expect(deletes.most()).toBe(2);
    await expect(page.getByRole('alert')).toHaveText('1 项删除失败，请重试');
    await expect(tile(page, 1)).toBeVisible();
    // Only img-3 was answered with an error, so it returns alone and takes place 1.
    expect(await shownPictures(page)).toEqual(['3']);
    // One event for each of the six deletes, the failed one included.
    expect(await deleteEvents(host)).toHaveLength(6);
  });

  test('each tab keeps its own selection, across loading more; Back leaves selection first', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 45, videos: 3, tasks: 0 });
    const page = await openPage(MY_WORKS);
    await expect(tile(page, 1)).toBeVisible();
    await page.getByRole('button', { name: '选择' }).tap();
    await tap(page, await centreOf(check(page, 1)));
    // A long press in selection mode selects too, and opens no delete button.
    await longPress(page, await centreOf(check(page, 2)));
    await expect(deleteButton(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '已选择 2 项' })).toBeVisible();

    await showTab(page, '视频库');
    const videoChecks = myWorks.videoPanel(page).getByRole('checkbox');
    await expect(videoChecks).toHaveCount(3);
    // The title counts the selection of the tab on show: the two images selected in the other tab
    // are not added here.
    await expect(page.getByRole('heading', { name: '已选择 0 项' })).toBeVisible();
    await tap(page, await centreOf(videoChecks.first()));
    await expect(page.getByRole('heading', { name: '已选择 1 项' })).toBeVisible();
    await showTab(page, '图库');
    await expect(page.getByRole('heading', { name: '已选择 2 项' })).toBeVisible();

    await scrollToEnd(myWorks.imageList(page));
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(2);
    // The list grows when its second page lands, so its end moves away from an earlier scroll.
    // Each try scrolls again, and the short limit on the inner check keeps the tries quick.
    await expect(async () => {
      await scrollToEnd(myWorks.imageList(page));
      await expect(check(page, 45)).toBeAttached({ timeout: 200 });
    }).toPass({ timeout: 5000 });
    await expect(page.getByRole('heading', { name: '已选择 2 项' })).toBeVisible();
    // Back at the top, the first two tiles must still show their check marks after the list has
    // grown and been scrolled through.
    await myWorks.imageList(page).evaluate((list) => list.scrollTo(0, 0));
    await expect(check(page, 1)).toBeChecked();
    await expect(check(page, 2)).toBeChecked();

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    // With nothing left to finish, Back is the host's: the key stays unused.
    const unused = await page.evaluate(() => {
      // It must be cancelable: on an event that is not, `preventDefault` has no effect, and
      // `defaultPrevented` would stay false even if the module had used the key.
      const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      window.dispatchEvent(event);
      return !event.defaultPrevented;
    });
    expect(unused).toBe(true);
  });

  test('the keyboard reaches the check marks, the bar and "撤销"; the counts are said', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 3, videos: 0, tasks: 0 });
    const page = await openPage(MY_WORKS);
    await expect(tile(page, 3)).toBeVisible();
    await page.getByRole('button', { name: '选择' }).focus();
    await page.keyboard.press('Enter');
    // Focus stays where the keyboard was: on the action that took the place of "选择".
    await expect(page.getByRole('button', { name: '全选' })).toBeFocused();
    await check(page, 2).focus();
    await page.keyboard.press('Space');
    await expect(check(page, 2)).toBeChecked();
    await expect(page.getByRole('heading', { name: '已选择 1 项' })).toHaveAttribute('aria-live', 'polite');
    const bar = page.getByRole('button', { name: '删除 (1)' });
    // How many stops lie between the check mark and the bar is left open. Each try presses Tab
    // once and gives the focus a moment to settle.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(bar).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 5000 });
    await page.keyboard.press('Enter');
    // `press` focuses the button before sending the key, so this step does not depend on where the
    // dialog put the focus.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).press('Enter');
    await expect(snackbar(page)).toHaveText(/已删除/);
    await undo(page).focus();
    await page.keyboard.press('Enter');
    // With one of three works held back only places 1 and 2 exist, so a tile at place 3 shows that
    // the undo brought the work back.
    await expect(tile(page, 3)).toBeVisible();
  });
});

for (const window of [
  { name: 'a small phone', width: 320, height: 640 },
  { name: 'a phone in landscape', width: 812, height: 375 },
  { name: 'split screen', width: 375, height: 400 },
] satisfies { name: string; width: number; height: number }[]) {
  test(`selection mode, its confirmation and the snackbar hold their layout on ${window.name} at 200 % text`, async ({
    page,
    openPage,
    backend,
  }) => {
    await page.setViewportSize({ width: window.width, height: window.height });
    // Comes before the page opens, so that the whole page is laid out with the larger text;
    // `checkTextZoom` follows once there is content on screen.
    await emulateTextZoom(page, 200);
    await backend.reset({ images: 12, videos: 0, tasks: 0 });
    await openPage(MY_WORKS);
    await expect(tile(page, 1)).toBeVisible();
    await checkTextZoom(page);
    // Polled, because the layout may still be settling when a state appears. The message names the
    // state, as the same check runs four times in this test.
    await expect.poll(() => layoutProblems(page), { message: 'the title bar with "选择"' }).toEqual([]);
    await page.getByRole('button', { name: '选择' }).tap();
    await tap(page, await centreOf(check(page, 1)));
    await expect(page.getByRole('heading', { name: '已选择 1 项' })).toBeVisible();
    await expect.poll(() => layoutProblems(page), { message: 'selection mode' }).toEqual([]);
    await page.getByRole('button', { name: '删除 (1)' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => layoutProblems(page), { message: 'the confirmation' }).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap();
    await expect(snackbar(page)).toBeVisible();
    await expect.poll(() => layoutProblems(page), { message: 'the snackbar' }).toEqual([]);
  });
}

test.describe('the history: edit mode selects', () => {
  // Five tasks: one waiting, one generating, one failed, and the remaining two finished. With
  // `taskSpeed` 0 none of them moves on during a test, so the three that can be deleted stay the
  // same three.
  const SEED = { tasks: 5, waiting: 1, generating: 1, failed: 1, videos: 0, taskSpeed: 0 };

  test('check marks on the tasks it can delete, one confirmation, onDeleteItem for each, two at a time; the one that fails stays', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(SEED);
    const page = await openPage(HISTORY, flowingClock);
    await expect(history.cards(page)).toHaveCount(5);
    // A task's delete names it in the address, so the id is the last part of the path:
    // ".../chat/task-3" gives "task-3". Reads of the same addresses match the pattern too and are
    // passed on.
    const deletes = await holdDeletes(
      page,
      '**/video-api/v1/chat/task-*',
      (route) => new URL(route.request().url()).pathname.split('/').pop() ?? '',
    );
    await page.getByRole('button', { name: '编辑' }).tap();
    // task-3 and task-5 are finished, task-4 failed; the check marks are named after their cards.
    const checkOf = (n: number) => page.getByRole('checkbox', { name: new RegExp(`（第 ${n} 个）$`) });
    // Three check marks for five cards: the waiting task and the generating one get none.
    await expect(page.getByRole('checkbox')).toHaveCount(3);
    const bar = page.getByRole('button', { name: '删除所选 (0)' });
    await expect(bar).toBeDisabled();
    // A tap on the card selects it, as a tap on its check mark does (clear of both, which an engine's
    // touch adjustment might move the tap onto).
    const failedCard = history.cards(page).filter({ has: checkOf(4) });
    await tapClearOf(failedCard, failedCard.getByRole('button').or(failedCard.getByRole('checkbox')));
    await expect(checkOf(4)).toBeChecked();
    await checkOf(3).tap();
    await checkOf(5).tap();
    await expect(page.getByRole('button', { name: '删除所选 (3)' })).toBeEnabled();
    await expect(page.getByText('已选择 3 项')).toBeAttached();
    await page.getByRole('button', { name: '删除所选 (3)' }).tap();
    await expect(page.getByRole('dialog')).toContainText('该历史记录删除后无法找回');
    // Read while the confirmation is open and before it is answered: the host hears of each task
    // when the delete is asked for. The cards were tapped in the order 4, 3, 5, yet the calls come
    // in the order 3, 4, 5.
    const asked = (await host.calls({ method: 'onDeleteItem' })).map((call) => call.args);
    expect(asked).toEqual([{ id: 'task-3' }, { id: 'task-4' }, { id: 'task-5' }]);
    await page.getByRole('button', { name: '确认删除' }).tap();

    await expect.poll(deletes.held).toBe(2);
    // On their way, or waiting for their turn: each says so.
    await expect(page.getByRole('article', { name: /^删除中，/ })).toHaveCount(3);
    // Starts with 2 seen and 2 held. The first answer brings the third delete; the other two bring
    // none. Only task-3 gets the error, whenever its turn comes.
    while (deletes.seen() < 3 || deletes.held() > 0) {
      const seen = deletes.seen();
      await deletes.answerOldest(['task-3']);
      if (seen < 3) await expect.poll(deletes.seen).toBe(seen + 1);
    }
    expect(deletes.most()).toBe(2);
    await expect(page.getByRole('alert')).toHaveText('1 项删除失败，请重试');
    // Left are the two tasks that could not be deleted and task-3, whose delete failed.
    await expect(history.cards(page)).toHaveCount(3);
    await expect(page.getByRole('article', { name: /^删除中/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    // task-3 can still be deleted, so edit mode stays on and its check mark is the one that
    // remains.
    await expect(page.getByRole('checkbox')).toHaveCount(1);
  });

  test('"编辑" is offered only while a task can be deleted, and edit mode ends when none is left', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ tasks: 3, waiting: 1, generating: 1, failed: 0, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY, flowingClock);
    await expect(history.cards(page)).toHaveCount(3);
    await page.getByRole('button', { name: '编辑' }).tap();
    // The seed leaves a single finished task. The locator has no `first()`, so the tap would fail
    // if a second check mark were there.
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: '删除所选 (1)' }).tap();
    await page.getByRole('button', { name: '确认删除' }).tap();
    await expect(history.cards(page)).toHaveCount(2);
    // Only moving tasks are left: no edit mode, and the host heard of its end once.
    await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
    await expect
      .poll(async () => (await host.calls({ method: 'onClickEdit' })).map((call) => call.args))
      .toEqual([true, false]);
    // A task that finishes (its card hears so at its next poll) brings "编辑" back.
    await backend.setTask('task-2', { status: 'finished' });
    // Ten seconds of page time, run through at once, so that the card's next poll comes without a
    // real wait.
    await page.clock.runFor(10_000);
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    // The button's return is not a change of edit mode, so the host must have heard nothing new.
    expect((await host.calls({ method: 'onClickEdit' })).map((call) => call.args)).toEqual([true, false]);
  });

  for (const zoom of [100, 200]) {
    test(`in edit mode a failed card's delete button covers neither its icon nor its text (text at ${zoom} %)`, async ({
      page,
      openPage,
      backend,
    }) => {
      await emulateTextZoom(page, zoom);
      await backend.reset({ tasks: 2, waiting: 0, generating: 0, failed: 1, videos: 0, taskSpeed: 0 });
      await openPage(HISTORY);
      await page.getByRole('button', { name: '编辑' }).tap();
      // The seed holds one failed and one finished task; the failure text picks out the card whose
      // icon and message could end up under the button.
      const card = history.cards(page).filter({ hasText: '视频生成失败' });
      const button = card.getByRole('button', { name: /^删除视频/ });
      await expect(button).toBeVisible();
      // Measured together, so that the three boxes belong to the same state of the card. An
      // element that is not visible has no box, which the next check turns into a clear error.
      const [buttonBox, textBox, iconBox] = await Promise.all([
        button.boundingBox(),
        card.getByText('视频生成失败').boundingBox(),
        card.locator('img[src$="icon_video_generate_failed.png"]').boundingBox(),
      ]);
      if (!buttonBox || !textBox || !iconBox) throw new Error('the card is not laid out');
      for (const [what, box] of [
        ['text', textBox],
        ['icon', iconBox],
      ] as const) {
        // Two boxes are apart when one lies wholly beyond the other on at least one side, and
        // touching edges count as apart. A button from y 10 to 30 and a text starting at y 30
        // pass; a text starting at 29 fails unless they are clear of each other sideways.
        const apart =
          buttonBox.y >= box.y + box.height ||
          box.y >= buttonBox.y + buttonBox.height ||
          buttonBox.x >= box.x + box.width ||
          box.x >= buttonBox.x + buttonBox.width;
        expect(apart, `the button and the ${what}`).toBe(true);
      }
    });
  }
});

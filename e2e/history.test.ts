// The video generation history page against the sandbox backend and the fake host: paging, the cards'
// status polling (on Playwright's clock), edit mode, deleting, and the host's commands.
import type { Page } from '@playwright/test';
import { SCROLL_REST_MS } from '../src/platform/scrollRest.ts';
import { type BackendFixture, expect, test } from './support/fixtures.ts';
import { flick, movesTapsFar, pullDown, scrollToEnd, tapClearOf } from './support/gestures.ts';
import { pausedClock as pausedClockAt } from './support/pageClock.ts';
import { ENDPOINT_PATHS, HISTORY } from './support/routes.ts';
import { history, loadingOverlay } from './support/screens.ts';
import { afterQueuedTasks, requestsFrom } from './support/settled.ts';
import { setVisibility } from './support/visibility.ts';

/** How long a delayed answer keeps its request pending: long enough to see that state on a busy machine. */
const PENDING_MS = 3000;

/**
 * The instant a paused clock starts at. The offset is written out, so it is the same moment
 * whatever time zone the test machine keeps. Divided by 1000 it also serves as a task's
 * `updated_at`, which is in seconds.
 */
const T0 = Date.parse('2026-03-01T12:00:00+08:00');

/**
 * A clock paused from the first script on: timers move only when a test runs it, one tick of a card's
 * one-second timer per `runFor(1000)`.
 */
const pausedClock = pausedClockAt(T0);

/**
 * Five tasks, newest first: task-1 waiting (no prompt), task-2 generating, task-3 finished, task-4 failed,
 * task-5 finished. None moves by itself.
 */
const FIVE = { tasks: 5, waiting: 1, generating: 1, failed: 1, videos: 0, taskSpeed: 0 };
/**
 * The text each card of `FIVE` is found by. The texts have to stay distinct, none contained in
 * another, since `card` looks for a part of a card's text; for task-1, which has no prompt, it is
 * the placeholder its card shows instead.
 */
const PROMPT = {
  'task-1': '无文字描述',
  'task-2': 'A red fox running',
  'task-3': '一只橘猫在窗台上晒太阳',
  'task-4': 'Drone shot over a coastal city',
  'task-5': '赛博朋克风格的城市夜景',
} as const;

const { cards, list, deleteButtons, footer, emptyView, errorView } = history;
const overlay = loadingOverlay;
/**
 * One task's card, looked up afresh at each use. The id must be a key of `PROMPT`, so a mistyped
 * one fails to compile rather than matching nothing.
 */
const card = (page: Page, id: keyof typeof PROMPT) => cards(page).filter({ hasText: PROMPT[id] });

/**
 * The page numbers of the list requests the backend has logged, oldest first. A request that a
 * fault answers with an error is in there as well, which lets tests check what was asked and not
 * only what arrived.
 */
async function listPages(backend: BackendFixture): Promise<number[]> {
  return (await backend.requests({ endpoint: 'taskList' })).map((r) => Number(r.query.page));
}

/**
 * The task ids of the status requests the backend has logged, oldest first, each taken from the
 * last segment of the request's path. A card that polls three times appears three times.
 */
async function statusRequests(backend: BackendFixture): Promise<string[]> {
  return (await backend.requests({ endpoint: 'taskStatus' })).map((r) => r.path.split('/').pop() ?? '');
}

/** Waits until the backend has seen `count` status requests and the page has taken in their answers. */
async function answered(page: Page, backend: BackendFixture, count: number): Promise<void> {
  // The count has to be met exactly: a request too many makes this run into its timeout. It does
  // not prove that no further one will follow, so tests of silence run the clock on and count
  // again.
  await expect.poll(async () => (await statusRequests(backend)).length).toBe(count);
  // A request reaches the backend before its answer reaches the card. Running a paused clock in
  // between would let seconds pass that the card has not yet counted on the new answer, so each
  // card must first stop being busy.
  for (const busy of await cards(page).all()) await expect(busy).not.toHaveAttribute('aria-busy', 'true');
}

test.describe('first load', () => {
  test('shows the overlay, then the first page of cards under the title bar', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 20, videos: 0, taskSpeed: 0 });
    await backend.fault({ endpoint: 'taskList', times: 1, kind: 'delay', delayMs: PENDING_MS });
    const page = await openPage(HISTORY);
    // The overlay has to be caught before the cards are waited for: once they show it goes away,
    // and the delayed answer is what holds it open until then.
    await expect(overlay(page)).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    await expect(page.getByText('历史记录将保留30天')).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    const [first] = await backend.requests({ endpoint: 'taskList' });
    // Query values arrive as strings. The page size of 15 fixes the arithmetic of the paging
    // tests: 20 tasks make two pages, 40 make three.
    expect(first?.query).toEqual({ page: '1', page_size: '15' });
    await expect(cards(page).first()).toHaveAccessibleName('排队中，图生视频，无文字描述');
  });

  test('with no tasks shows the empty view and no footer, and offers no edit mode', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 0, videos: 0 });
    const page = await openPage(HISTORY);
    await expect(emptyView(page)).toBeVisible();
    await expect(footer(page)).toBeHidden();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeHidden();
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
  });

  for (const [name, fault] of [
    ['an error status', { kind: 'status', status: 500 }],
    ['a malformed answer', { kind: 'malformed', malformed: 'badItem' }],
    ['a refused connection', { kind: 'refused' }],
  ] as const) {
    test(`after ${name} shows the error view; "重新加载" tells the host and loads page 1`, async ({
      openPage,
      backend,
      host,
    }) => {
      await backend.reset(FIVE);
      // Until cleared: the browser itself retries a request whose reused connection was reset.
      await backend.fault({ endpoint: 'taskList', ...fault });
      const page = await openPage(HISTORY);
      await expect(errorView(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await backend.clearFaults();
      // Counted once the faults are gone and before the tap. A refused connection may have been
      // tried more than once, so the number is read, not assumed: with 2 failed requests the log
      // must end as three 1s, the last from the button.
      const failed = (await listPages(backend)).length;
      await page.getByRole('button', { name: '重新加载' }).tap();
      await host.waitForCall('dvHistory', 'onReload');
      await expect(cards(page)).toHaveCount(5);
      await expect(errorView(page)).toBeHidden();
      expect(await listPages(backend)).toEqual(Array(failed + 1).fill(1));
    });
  }
});

/** Waits until `read` gives the same value twice, `everyMs` apart, and returns it. */
async function steady(read: () => Promise<number>, everyMs: number, timeout?: number): Promise<number> {
  // NaN equals nothing, itself included, so the first reading can never pass and at least two are
  // taken. Readings of 900, 1200, 1200 end at the third and give 1200.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await read();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [everyMs], timeout },
    )
    .toBe(true);
  return last;
}
test('pages 1, 2, then 1 on a pull-down; no more data until a refresh', async ({ openPage, backend }) => {
  // Forty tasks at 15 a page come as 15, 15 and 10, so page 3 is the last one and there is an end
  // to reach.
  await backend.reset({ tasks: 40, videos: 0, taskSpeed: 0 });
  const page = await openPage(HISTORY);
  await expect(cards(page).first()).toBeVisible();
  // The cards measured: the end the scroll goes to is the first page's, not an estimate's.
  await steady(() => list(page).evaluate((el) => el.scrollHeight), 200);
  await scrollToEnd(list(page));
  // Each gesture waits for the request of the one before it to be logged. Otherwise the pull-down
  // could overtake the request for page 2 and the order of the log would prove nothing.
  await expect.poll(() => listPages(backend)).toEqual([1, 2]);
  await pullDown(page, list(page));
  await expect.poll(() => listPages(backend)).toEqual([1, 2, 1]);
  await expect(cards(page).first()).toBeVisible();
  // The refresh set paging back to its start, so the same scrolling asks for page 2 again before
  // it gets to page 3. Each round waits for its own request before the next scroll.
  for (const pages of [
    [1, 2, 1, 2],
    [1, 2, 1, 2, 3],
  ]) {
    await scrollToEnd(list(page));
    await expect.poll(() => listPages(backend)).toEqual(pages);
  }
  // Page 3 was the last: the footer empties and reaching the end asks for nothing.
  await scrollToEnd(list(page));
  await expect(footer(page)).toBeHidden();
  await scrollToEnd(list(page));
  await pullDown(page, list(page));
  // A request for page 4, had reaching the end sent one, would stand between the 3 and the last 1.
  // The pull-down thus puts a mark in the log behind which the silence can be read.
  await expect.poll(() => listPages(backend)).toEqual([1, 2, 1, 2, 3, 1]);
  // The footer returns once the refresh has told the page that there is more to load; only then
  // can the next scroll to the end be expected to ask for page 2.
  await expect(footer(page)).toBeVisible();
  await scrollToEnd(list(page));
  await expect.poll(() => listPages(backend)).toEqual([1, 2, 1, 2, 3, 1, 2]);
});

test.describe('status polling', () => {
  test('cards that a fling carries past ask nothing; the cards it comes to rest on ask at once, those beyond the screen only once they come on it', async ({
    openPage,
    backend,
  }) => {
    // Every task is generating, so each card has a reason to ask for its status, and a card that
    // stays silent does so because of where it is and not because of its state.
    const TASKS = 90;
    await backend.reset({ tasks: TASKS, generating: TASKS, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY);
    await expect(cards(page).first()).toBeVisible();
    // The whole list loaded, and back at its top.
    const last = list(page).locator(`[aria-posinset="${TASKS}"]`);
    // Each pass scrolls to the end as it stands, which brings the next page and moves the end
    // further down. Ninety tasks need six pages, and the card at position 90 can be mounted only
    // after the last of them.
    await expect
      .poll(
        async () => {
          await scrollToEnd(list(page));
          return last.count();
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // Every task id the page asks the status of, as it sends the request (one aborted later counts too),
    // and every card the grid mounts.
    const asked: string[] = [];
    // Listens in the browser and not at the backend, because a request the page aborts may never
    // be logged there.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Splitting at the endpoint's path leaves the task id as the second piece. Any other address
      // stays in one piece, so `id` is undefined and the request is passed over.
      const [, id] = url.pathname.split(`/${ENDPOINT_PATHS.taskStatus}`);
      if (id) asked.push(id);
    });
    // The grid's mounted cards: those of its range (a run of positions) and the few that left it and
    // wait, still showing their tasks, to be given to the next ones; and those of them on screen.
    const mounted = async () => {
      const cells = await list(page).evaluate((scroller) => {
        // A cell is on screen if it overlaps the scroller's own box by any amount; one that merely
        // touches its edge is beyond the screen. The box is measured in the same call as the
        // cells, so no scroll can come between the two.
        const band = scroller.getBoundingClientRect();
        return [...scroller.querySelectorAll('li[data-key]')].map((li) => {
          const box = li.getBoundingClientRect();
          return {
            id: li.getAttribute('data-key') ?? '',
            at: Number(li.getAttribute('aria-posinset')),
            onScreen: box.bottom > band.top && box.top < band.bottom,
          };
        });
      });
      cells.sort((a, b) => a.at - b.at);
      let run: typeof cells = [];
      for (let first = 0; first < cells.length; ) {
        let end = first + 1;
        while (end < cells.length && cells[end]?.at === (cells[end - 1]?.at ?? 0) + 1) end++;
        if (end - first > run.length) run = cells.slice(first, end);
        first = end;
      }
      return {
        all: cells.map((cell) => cell.id),
        inRange: run.map((cell) => cell.id),
        onScreen: cells.filter((cell) => cell.onScreen).map((cell) => cell.id),
        beyondScreen: cells.filter((cell) => !cell.onScreen).map((cell) => cell.id),
      };
    };
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    // The grid mounts its top cells some time after the scroll. Taking the snapshot earlier would
    // record the cells of the list's end as those of the start.
    await expect(list(page).locator('[aria-posinset="1"]')).toHaveCount(1);
    const atStart = await mounted();
    // The cards on screen at the top have asked, and no request of theirs is in flight or waits its turn;
    // the grid's cards beyond the screen's edge have not.
    await expect.poll(() => atStart.onScreen.filter((id) => !asked.includes(id))).toEqual([]);
    // Without a mounted card beyond the edge the next check would pass on an empty set and prove
    // nothing.
    expect(atStart.beyondScreen.length).toBeGreaterThan(0);
    expect(asked.filter((id) => atStart.beyondScreen.includes(id))).toEqual([]);
    // With no card busy, no answer to an earlier request is outstanding when the record is emptied
    // further down, so what is recorded after that belongs to the flick and the rest.
    await expect(page.locator('article[aria-busy="true"]')).toHaveCount(0);
    // Each card's time in the grid (a card comes as a new cell, or as a cell that showed another task and
    // now shows this one), and the times of the list's scroll events.
    await list(page).evaluate((scroller) => {
      // For each task id, the spans of time during which a cell showed it; a span still open has
      // an infinite end. One id can have several, as a card may leave the grid and come back. Both
      // records hang on `window`, where the later `evaluate` picks them up once the flight is
      // over.
      const lives = new Map<string, { from: number; to: number }[]>();
      const scrolls: number[] = [];
      (window as unknown as { __flight: unknown }).__flight = { lives, scrolls };
      scroller.addEventListener('scroll', () => scrolls.push(performance.now()), { passive: true });
      const come = (key: string | undefined) => {
        if (!key) return;
        const times = lives.get(key) ?? [];
        // A span is opened only if none is open, so a key reported twice stays one stay in the
        // grid. For an id not seen before the list is empty, its last entry is undefined, and the
        // span is opened.
        if (times[times.length - 1]?.to !== Number.POSITIVE_INFINITY)
          times.push({ from: performance.now(), to: Number.POSITIVE_INFINITY });
        lives.set(key, times);
      };
      // Closes the open span of a task that is no longer shown. An id without one is ignored:
      // cards mounted before the observer started have no span to close.
      const go = (key: string | null | undefined) => {
        const times = key ? lives.get(key) : undefined;
        const life = times?.[times.length - 1];
        if (life?.to === Number.POSITIVE_INFINITY) life.to = performance.now();
      };
      const isCell = (node: Node): node is HTMLElement =>
        node instanceof HTMLElement && node.matches('li[data-key]');
      // Records come in batches, after the changes. A cell that went from a to b to c within one
      // batch reads as c in both records: a is closed and c opened, then b has nothing open to
      // close and c is already open. The old value therefore has to come from the record, while
      // the new one can be read from the cell.
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes' && isCell(record.target)) {
            go(record.oldValue);
            come(record.target.dataset.key);
          }
          // Removals go before additions, so that a task whose old cell is replaced by a new one
          // in the same record has its first span closed before the second opens.
          for (const node of record.removedNodes) if (isCell(node)) go(node.dataset.key);
          for (const node of record.addedNodes) if (isCell(node)) come(node.dataset.key);
        }
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-key'],
        attributeOldValue: true,
      });
    });
    // Emptied in place, because the request listener keeps pushing to this same array.
    asked.length = 0;

    // A quick flick, released at speed: the browser's fling carries the list on.
    const box = await list(page).boundingBox();
    if (!box) throw new Error('the list is not on screen');
    // The finger's path stays within the list: in one 600 px high it starts 560 px below the top
    // edge and covers 500 px.
    await flick(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, box.height - 100);
    // At rest: the list has not moved for half a second.
    const resting = await steady(() => list(page).evaluate((el) => el.scrollTop), 500, 20_000);
    // Taken only at rest; during the fling the cells change between one reading and the next.
    const atRest = await mounted();
    // The cards that came and went during the flight, and of those the ones the list carried past: at no
    // moment while they were in the grid had its scroll events paused for SCROLL_REST_MS. (On a busy machine the
    // drag's own moves can come that far apart; the list is at rest then, and its cards may ask.)
    const flight = await page.evaluate((restMs) => {
      const { lives, scrolls } = (
        window as unknown as {
          __flight: { lives: Map<string, { from: number; to: number }[]>; scrolls: number[] };
        }
      ).__flight;
      // Still for restMs at some moment of [from, to]: counted from the scroll before the card came.
      const restedWhile = ({ from, to }: { from: number; to: number }) => {
        // The pause a card comes into may have begun before it was mounted, hence the last scroll
        // at or before `from`. If there was none, the list had been still since for ever and the
        // card counts as rested.
        const before = scrolls.filter((at) => at <= from).pop() ?? Number.NEGATIVE_INFINITY;
        const times = [before, ...scrolls.filter((at) => at > from && at < to), to];
        // Looks for one gap of at least `restMs` between neighbouring times. Taking 100 for
        // `restMs`: scrolls at 16, 32 and 200 and a card there from 40 to 210 give 32, 200, 210,
        // whose first gap of 168 counts as a rest. A card still mounted ends at infinity, so its
        // last gap is always long enough.
        return times.some((at, i) => i > 0 && at - (times[i - 1] ?? at) >= restMs);
      };
      return [...lives].map(([id, times]) => ({ id, rested: times.some(restedWhile) }));
    }, SCROLL_REST_MS);
    // Cards mounted at the start or at the rest have reasons of their own to ask, so neither group
    // can show what a passing card does.
    const passedBy = flight
      .map((card) => card.id)
      .filter((id) => !atRest.all.includes(id) && !atStart.all.includes(id));
    const carriedPast = flight
      .filter((card) => passedBy.includes(card.id) && !card.rested)
      .map((card) => card.id);
    // Guards the checks below against passing for want of cards: a flick that hardly moved the
    // list fails here, with the distance in the message.
    expect(passedBy.length, `scrolled ${resting} px`).toBeGreaterThanOrEqual(8);
    // The cards the list rests on have asked; none that the fling carried past, none beyond the screen's
    // edges at the rest that did not rest on screen on the way, and no card that was not mounted (a
    // waiting card of the top may poll again in its time).
    await expect.poll(() => atRest.onScreen.filter((id) => !asked.includes(id))).toEqual([]);
    // Two groups of cards beyond the edges may rightly have asked and are left out below: those on
    // screen at the start, whose next poll may have come due, and those in front of which the list
    // paused on the way.
    const restedOnTheWay = flight.filter((card) => card.rested).map((card) => card.id);
    expect(
      asked.filter(
        (id) =>
          atRest.beyondScreen.includes(id) && !atStart.onScreen.includes(id) && !restedOnTheWay.includes(id),
      ),
    ).toEqual([]);
    expect(
      asked.filter((id) => carriedPast.includes(id)),
      `carried past: ${carriedPast.join(' ')}`,
    ).toEqual([]);
    // Every id that asked must have been in the grid at some time: at the start, at the rest or
    // during the flight. A request for any other task would come from something that is not a
    // mounted card.
    expect(
      asked.filter((id) => !atRest.all.includes(id) && !atStart.all.includes(id) && !passedBy.includes(id)),
    ).toEqual([]);
  });

  test('a generating card steps 4 … 45, then 48 … 80, then shows the finished answer', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 1, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await backend.setTask('task-1', { status: 'processing', plan: 45 });
    const page = await openPage(HISTORY, pausedClock);
    const task = cards(page);
    await expect(task.getByText('0%')).toBeVisible();
    await answered(page, backend, 1);
    await expect(task.getByText('0%')).toBeVisible();

    const shown: string[] = [];
    // Moves the page by one second and notes the figure it then shows. The pattern takes a bare
    // percentage only, so other text on the card that holds digits does not match.
    const tick = async () => {
      await page.clock.runFor(1000);
      shown.push((await task.getByText(/^\d+%$/).textContent()) ?? '');
    };
    // Stops one second short of the next request. The new plan has to be at the backend before the
    // tenth tick sends it, or the card would be told 45 again.
    for (let n = 1; n <= 9; n++) await tick();
    await backend.setTask('task-1', { plan: 80 });
    await tick();
    await answered(page, backend, 2);
    for (let n = 11; n <= 20; n++) await tick();
    // The figure goes to each plan in ten equal steps, rounded down. From 0 to 45 a step is 4.5:
    // 4, 9, 13 and so on. From 45 to 80 it is 3.5, so 48.5 shows as 48, then 52, then 55.
    expect(shown).toEqual(
      [4, 9, 13, 18, 22, 27, 31, 36, 40, 45, 48, 52, 55, 59, 62, 66, 69, 73, 76, 80].map((p) => `${p}%`),
    );
    // The twentieth second's request may still be on its way to the backend.
    await answered(page, backend, 3);
    expect(await statusRequests(backend)).toEqual(['task-1', 'task-1', 'task-1']);

    const cover = new URL('../pictures/cover/task-1-finished.jpg', backend.url).href;
    // In seconds, as the backend gives it; the card must show it as the clock time in the +08:00
    // zone.
    const finishedAt = Date.parse('2026-03-01T12:34:56+08:00') / 1000;
    await backend.setTask('task-1', { status: 'finished', cover_url: cover, finished_at: finishedAt });
    // The fourth request goes out within these ten seconds and brings the finished answer.
    await page.clock.runFor(10_000);
    await answered(page, backend, 4);
    await expect(task).toHaveAccessibleName('已完成，图生视频，无文字描述，生成于 2026-03-01 12:34:56');
    await expect(task.getByText('2026-03-01 12:34:56')).toBeVisible();
    // The address must begin with the cover's own and ask for a resized picture; the height after
    // `h_` is left open, as it depends on the layout.
    await expect(task.locator(`img[src^="${cover}?image_process=resize,h_"]`)).toHaveCount(1);
    // Attached, not visible: the text need only be in the page, apart from the card.
    await expect(page.getByText('视频已生成：无文字描述')).toBeAttached();
    // Long enough for three more polls, so an unchanged count shows that the finished card has
    // stopped and is not just between two requests.
    await page.clock.runFor(30_000);
    expect(await statusRequests(backend)).toHaveLength(4);
  });

  // Covers both unfinished states and both ways a task can end without a video. The card's name is
  // checked before the change, so the failed block is known to come from the second answer.
  for (const { from, to } of [
    { from: 'init', to: 'failure' },
    { from: 'processing', to: 'cancel' },
  ] as const) {
    test(`a "${from}" task answered "${to}" shows the failed block and stops`, async ({
      openPage,
      backend,
    }) => {
      await backend.reset({ tasks: 1, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
      await backend.setTask('task-1', { status: from, plan: 20 });
      const page = await openPage(HISTORY, pausedClock);
      await answered(page, backend, 1);
      await expect(cards(page)).toHaveAccessibleName(from === 'init' ? /^排队中/ : /^生成中/);
      await backend.setTask('task-1', { status: to });
      await page.clock.runFor(10_000);
      await answered(page, backend, 2);
      await expect(cards(page).getByText('视频生成失败')).toBeVisible();
      await expect(page.getByText('视频生成失败：无文字描述')).toBeAttached();
      await page.clock.runFor(30_000);
      expect(await statusRequests(backend)).toHaveLength(2);
    });
  }

  test('cards created finished or failed make no request', async ({ openPage, backend }) => {
    // Three failed tasks, and the other three finished: with nothing waiting or generating, no
    // card has anything to ask.
    await backend.reset({ tasks: 6, waiting: 0, generating: 0, failed: 3, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY, pausedClock);
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).getByText('视频生成失败')).toHaveCount(3);
    await page.clock.runFor(30_000);
    expect(await statusRequests(backend)).toEqual([]);
  });

  test('pauses while the page is hidden and asks at once when it shows again', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 1, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await backend.setTask('task-1', { status: 'processing', plan: 50 });
    const page = await openPage(HISTORY, pausedClock);
    await answered(page, backend, 1);
    await page.clock.runFor(2000);
    // A plan of 50 makes steps of 5, so two seconds show 10%. That figure is the mark for the
    // pause: it must still be there after 30 hidden seconds, in which an unpaused card would have
    // moved on and polled.
    await expect(cards(page).getByText('10%')).toBeVisible();
    await setVisibility(page, 'hidden');
    await page.clock.runFor(30_000);
    expect(await statusRequests(backend)).toHaveLength(1);
    await expect(cards(page).getByText('10%')).toBeVisible();
    await setVisibility(page, 'visible');
    // The clock has not moved since the page was shown again, so this second request cannot come
    // from a timer that ran out. The next one follows ten seconds later, as usual.
    await answered(page, backend, 2);
    await page.clock.runFor(10_000);
    await answered(page, backend, 3);
  });

  test('a card scrolled far out of view stops polling; built again, it asks once the list rests, from the figure it showed', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 30, generating: 2, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY, pausedClock);
    const moving = cards(page).filter({ hasText: '已生成' });
    await expect(moving).toHaveCount(2);
    await answered(page, backend, 2);
    await scrollToEnd(list(page));
    await expect.poll(() => listPages(backend)).toEqual([1, 2]);
    await expect(cards(page).last()).toBeVisible();
    // The first scroll to the end loads page 2; only this second one takes the list to the end of
    // the 30 tasks, far enough from the two generating cards for the grid to drop them.
    await scrollToEnd(list(page));
    await expect(moving).toHaveCount(0);
    // Fewer cells than tasks: the grid mounts only a part of the list, which is what the two
    // moving cards' absence rests on.
    await expect(cards(page)).not.toHaveCount(30);
    const before = (await statusRequests(backend)).length;
    await page.clock.runFor(30_000);
    expect(await statusRequests(backend)).toHaveLength(before);
    const asked = requestsFrom(page, ENDPOINT_PATHS.taskStatus);
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    await expect(moving).toHaveCount(2);
    // The list has just moved: the cards built again ask once it has come to rest, not in the tasks
    // after their mount.
    await afterQueuedTasks(page);
    // The paused clock has not moved since the scroll, so the timer that tells the rest cannot
    // have run out yet. A request here would come from the mount itself.
    expect(asked()).toEqual([]);
    await page.clock.runFor(SCROLL_REST_MS + 50);
    await answered(page, backend, before + 2);
    // The clock stood still until the two cards were gone, so 0% is what they last showed. The 30
    // seconds spent out of the grid must not be added to it.
    for (const rebuilt of await moving.all()) await expect(rebuilt.getByText('0%')).toBeVisible();
  });

  test('a status request that never answers is given up after 15 s, and polling goes on', async ({
    openPage,
    backend,
    consoleLines,
  }) => {
    await backend.reset({ tasks: 1, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await backend.fault({ endpoint: 'taskStatus', times: 1, kind: 'hang' });
    const page = await openPage(HISTORY, pausedClock);
    // Only the count is waited for here. `answered` would also wait for the card to stop being
    // busy, which it does not do while the request hangs.
    await expect.poll(async () => (await statusRequests(backend)).length).toBe(1);
    await page.clock.runFor(10_000);
    expect(await statusRequests(backend)).toHaveLength(1);
    // Twenty seconds in all. At ten the first request was still pending and held back the next; at
    // fifteen it is given up, and by twenty the second has gone out.
    await page.clock.runFor(10_000);
    await answered(page, backend, 2);
    // The request was aborted at the card's limit; the service printed it, the card its status line.
    expect(consoleLines()).toEqual(
      expect.arrayContaining([
        `TimeoutError: No complete answer within 15000 ms: GET ${backend.url}${ENDPOINT_PATHS.taskStatus}task-1`,
        'null, null',
      ]),
    );
    await page.clock.runFor(10_000);
    await answered(page, backend, 3);
  });
});

test('edit mode offers delete and a check mark on the finished and failed cards, leaves the moving ones as they look, and keeps taps from opening', async ({
  openPage,
  backend,
  host,
}) => {
  await backend.reset(FIVE);
  const page = await openPage(HISTORY, pausedClock);
  await expect(cards(page)).toHaveCount(5);
  // The waiting and the generating card each ask once on loading; the other three have nothing to
  // ask. The counts that follow build on this 2.
  await answered(page, backend, 2);

  await page.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await expect(deleteButtons(page)).toHaveCount(3);
  for (const id of ['task-3', 'task-4', 'task-5'] as const)
    await expect(card(page, id).getByRole('button', { name: '删除视频' })).toBeVisible();
  for (const id of ['task-1', 'task-2'] as const) {
    await expect(card(page, id)).toHaveAccessibleDescription('未完成的任务不能删除');
    await expect(card(page, id).getByRole('checkbox')).toHaveCount(0);
    await expect(card(page, id)).toHaveCSS('opacity', '1');
  }
  await expect(page.getByRole('checkbox')).toHaveCount(3);
  // The page's rebuild asks each moving card once more.
  await answered(page, backend, 4);
  // One waiting, one generating and one finished card are tapped, away from any delete button.
  // That none of them opened is checked after edit mode has ended, against the host's calls.
  for (const id of ['task-1', 'task-2', 'task-3'] as const)
    await tapClearOf(card(page, id), deleteButtons(page));

  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(deleteButtons(page)).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  const edits = await host.calls({ channel: 'dvHistory', method: 'onClickEdit' });
  // The host is told of both changes with one method: true on entering edit mode, false on leaving
  // it.
  expect(edits.map((call) => call.args)).toEqual([true, false]);
  expect(await host.calls({ method: 'gotoVideoDetail' })).toEqual([]);

  // The failed card is tapped first on purpose. Taps are handled in order, so once the two later
  // ones have reached the host, a call for task-4 would already be among them.
  await card(page, 'task-4').tap();
  await card(page, 'task-3').tap();
  await card(page, 'task-2').tap();
  await expect.poll(() => host.calls({ method: 'gotoVideoDetail' })).toHaveLength(2);
  const opened = await host.calls({ method: 'gotoVideoDetail' });
  expect(opened).toEqual([
    { channel: 'dvHistory', method: 'gotoVideoDetail', args: { id: 'task-3' } },
    { channel: 'dvHistory', method: 'gotoVideoDetail', args: { id: 'task-2' } },
  ]);
});

test('in edit mode a tap beside a delete button deletes nothing without asking', async ({
  openPage,
  backend,
  host,
}, testInfo) => {
  await backend.reset(FIVE);
  const page = await openPage(HISTORY);
  await expect(cards(page)).toHaveCount(5);
  await page.getByRole('button', { name: '编辑' }).tap();
  const button = card(page, 'task-3').getByRole('button', { name: '删除视频' });
  const box = await button.boundingBox();
  if (!box) throw new Error('the delete button has no box');
  // 20 px below the button, on its card: Chromium 103 to 116 move the tap onto the button, others do not.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 20);
  // Which outcome is right depends on the browser the project stands for. Either way nothing may
  // be deleted: where the tap is moved onto the button, the confirmation must come up and can be
  // cancelled.
  const asked = movesTapsFar(testInfo.project.name);
  if (asked) {
    const dialog = page.getByRole('dialog', { name: /该历史记录删除后无法找回/ });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
  }
  // Taps are handled in order: once this one has left edit mode, the one beside the button was handled.
  await page.getByRole('button', { name: '完成' }).tap();
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  // The host hears of the delete button when it is tapped, before the user confirms, so the
  // cancelled dialog still leaves one call. Where the tap stayed on the card there is none.
  expect(await host.calls({ method: 'onDeleteItem' })).toEqual(
    asked ? [{ channel: 'dvHistory', method: 'onDeleteItem', args: { id: 'task-3' } }] : [],
  );
  expect(await host.calls({ method: 'gotoVideoDetail' })).toEqual([]);
  expect(await backend.requests({ endpoint: 'taskDelete' })).toEqual([]);
  await expect(cards(page)).toHaveCount(5);
});

test.describe('delete', () => {
  // The ways out of the dialog other than confirming. The point 10, 10 lies in the screen's
  // corner, clear of the dialog.
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['"取消"', (page) => page.getByRole('button', { name: '取消' }).tap()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap outside the dialog', (page) => page.touchscreen.tap(10, 10)],
  ];
  for (const [name, cancel] of ways) {
    test(`${name} closes the confirmation and deletes nothing`, async ({ openPage, backend, host }) => {
      await backend.reset(FIVE);
      const page = await openPage(HISTORY);
      await expect(cards(page)).toHaveCount(5);
      await page.getByRole('button', { name: '编辑' }).tap();
      await card(page, 'task-3').getByRole('button', { name: '删除视频' }).tap();
      // The two sentences may be parted by a line break or by nothing at all, hence the `\s*`.
      const dialog = page.getByRole('dialog', { name: /该历史记录删除后无法找回\s*是否确认删除？/ });
      await expect(dialog).toBeVisible();
      // The focus starts on the harmless choice, so that pressing Enter right away cancels and
      // does not delete.
      await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused();
      await cancel(page);
      await expect(dialog).toBeHidden();
      expect(await host.calls({ method: 'onDeleteItem' })).toEqual([
        { channel: 'dvHistory', method: 'onDeleteItem', args: { id: 'task-3' } },
      ]);
      expect(await backend.requests({ endpoint: 'taskDelete' })).toEqual([]);
      await expect(cards(page)).toHaveCount(5);
      await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    });
  }

  test('a refused delete keeps the card; an accepted one removes exactly that card', async ({
    openPage,
    backend,
    host,
    consoleLines,
  }) => {
    await backend.reset(FIVE);
    // The refusal comes with HTTP status 200 and is told only by the `status` in the body, so the
    // page has to read the answer to notice it. It is used up by the first attempt; the second
    // reaches the real endpoint.
    await backend.fault({
      endpoint: 'taskDelete',
      times: 1,
      kind: 'status',
      status: 200,
      json: { status: 40300, message: 'not allowed', rid: 'rid-x' },
    });
    const page = await openPage(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    await page.getByRole('button', { name: '编辑' }).tap();
    for (let attempt = 1; attempt <= 2; attempt++) {
      await card(page, 'task-4').getByRole('button', { name: '删除视频' }).tap();
      await page.getByRole('button', { name: '确认删除' }).tap();
      await expect(page.getByRole('dialog')).toBeHidden();
      await expect
        .poll(async () => (await backend.requests({ endpoint: 'taskDelete' })).length)
        .toBe(attempt);
      if (attempt === 1) {
        // This line is printed once the refusal has been read. Without waiting for it, five cards
        // would prove nothing, as the answer might still be on its way.
        await expect.poll(() => consoleLines()).toContain('40300, not allowed');
        await expect(cards(page)).toHaveCount(5);
      }
    }
    await expect(card(page, 'task-4')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(4);
    for (const id of ['task-1', 'task-2', 'task-3', 'task-5'] as const)
      await expect(card(page, id)).toBeVisible();
    const [deleted] = await backend.requests({ endpoint: 'taskDelete' });
    expect(deleted?.path.endsWith(`/${ENDPOINT_PATHS.taskDelete}task-4`)).toBe(true);
    expect(await host.calls({ method: 'onDeleteItem' })).toHaveLength(2);
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  });

  test('deleting the last task shows the empty view without a list request', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 1, waiting: 0, generating: 0, failed: 0, videos: 0 });
    const page = await openPage(HISTORY);
    await expect(cards(page)).toHaveCount(1);
    await page.getByRole('button', { name: '编辑' }).tap();
    await deleteButtons(page).tap();
    await page.getByRole('button', { name: '确认删除' }).tap();
    await expect(emptyView(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Only the first load is in the log: the page goes to the empty view from what it knows
    // itself, without asking the backend whether anything is left.
    expect(await listPages(backend)).toEqual([1]);
  });
});

test.describe('host commands', () => {
  test('"refresh" in edit mode ends it, empties the grid and loads page 1 under the overlay', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(FIVE);
    const page = await openPage(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    await page.getByRole('button', { name: '编辑' }).tap();
    // Set after the first load, so that the single delay falls on the refresh and keeps the
    // emptied page on view long enough to be examined.
    await backend.fault({ endpoint: 'taskList', times: 1, kind: 'delay', delayMs: PENDING_MS });
    const reply = await host.send('dvHistory', 'refresh', { any: 'argument' });
    expect(reply).toMatchObject({ kind: 'reply', result: null });
    // With nothing on the page that could be deleted, edit mode is not offered until the tasks are back.
    await expect(page.getByRole('button', { name: '完成' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '编辑' })).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
    await expect(overlay(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    await expect(overlay(page)).toBeHidden();
    await expect(deleteButtons(page)).toHaveCount(0);
    expect(await listPages(backend)).toEqual([1, 1]);
    const edits = await host.calls({ method: 'onClickEdit' });
    // Only the entry into edit mode was reported. When the host's own command ends it, the page
    // does not call `onClickEdit` with false, unlike the "完成" button.
    expect(edits.map((call) => call.args)).toEqual([true]);
  });

  test('"refresh" while a list request is in flight empties the grid; that request fills it', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(FIVE);
    const page = await openPage(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    await backend.fault({ endpoint: 'taskList', times: 1, kind: 'delay', delayMs: PENDING_MS });
    await host.send('dvHistory', 'refresh');
    // The second "refresh" must meet a request that is already under way, so the first one's has
    // to be at the backend before it is sent.
    await expect.poll(() => listPages(backend)).toEqual([1, 1]);
    await expect(cards(page)).toHaveCount(0);
    await host.send('dvHistory', 'refresh');
    await expect(cards(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(5);
    // Still two requests after the grid has filled: the second command sent none of its own, and
    // the delayed answer was used for both.
    expect(await listPages(backend)).toEqual([1, 1]);
  });

  test('"closePage" goes to "/"; unknown commands are answered and change nothing', async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(FIVE);
    const page = await openPage(HISTORY);
    await expect(cards(page)).toHaveCount(5);
    // A command the page does not know gets the same reply as a known one, a null result, so the
    // host cannot tell them apart by the answer.
    expect(await host.send('dvHistory', 'somethingElse')).toMatchObject({ kind: 'reply', result: null });
    await expect(cards(page)).toHaveCount(5);
    expect(await host.send('dvHistory', 'closePage')).toMatchObject({ kind: 'reply', result: null });
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.getByRole('heading', { name: '我的创作' })).toHaveCount(0);
  });

  for (const [name, close] of [
    ['the close icon', (page: Page) => page.getByRole('button', { name: '关闭' }).tap()],
    ['the strip above the sheet', (page: Page) => page.touchscreen.tap(187, 40)],
  ] as const) {
    test(`${name} asks the host to close the page`, async ({ openPage, backend, host }) => {
      await backend.reset(FIVE);
      // The fake host must not close the page by itself here, or the heading could be gone before
      // it is looked for.
      await host.autoClosePage(false);
      const page = await openPage(HISTORY);
      await expect(cards(page)).toHaveCount(5);
      await close(page);
      await host.waitForCall('dvHistory', 'whenCloseFlutter');
      // Closing is the host's business: the page stays until the host says "closePage".
      await expect(page.getByRole('heading', { name: '我的创作' })).toBeVisible();
    });
  }
});

test.describe('mended faults', () => {
  test('a failed refresh leaves paging as it was: the next pull-up asks for the next page', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 40, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY);
    await expect(cards(page).first()).toBeVisible();
    await scrollToEnd(list(page));
    await expect.poll(() => listPages(backend)).toEqual([1, 2]);
    await backend.fault({ endpoint: 'taskList', times: 1, kind: 'status', status: 503 });
    await pullDown(page, list(page));
    await expect.poll(() => listPages(backend)).toEqual([1, 2, 1]);
    await expect(errorView(page)).toBeHidden();
    await expect(cards(page).first()).toBeVisible();
    await scrollToEnd(list(page));
    // Page 3, and not 2: only a refresh that succeeds sets paging back. With pages 1 and 2 loaded
    // and the reload of 1 failed, the list still holds 30 tasks and goes on from there.
    await expect.poll(() => listPages(backend)).toEqual([1, 2, 1, 3]);
  });

  test('a service that cannot start shows the error view; "重新加载" starts it again', async ({
    openPage,
    backend,
    host,
    consoleLines,
  }) => {
    await backend.reset(FIVE);
    // A number where the page needs an address: the service fails before it can send anything,
    // which is why the backend's log is still empty further down.
    await host.answer('getBaseUrl', { result: 42 });
    const page = await openPage(HISTORY);
    await expect(errorView(page)).toBeVisible();
    expect(consoleLines().some((line) => line.includes('HTTP service could not start: '))).toBe(true);
    expect(await listPages(backend)).toEqual([]);
    await host.answer('getBaseUrl', 'ok');
    await page.getByRole('button', { name: '重新加载' }).tap();
    await host.waitForCall('dvHistory', 'onReload');
    await expect(cards(page)).toHaveCount(5);
    // One request in all, sent after the restart. The failed start left none behind to be
    // repeated.
    expect(await listPages(backend)).toEqual([1]);
  });

  test('a page that repeats tasks already shown appends only the new ones', async ({ openPage, backend }) => {
    await backend.reset({ tasks: 20, videos: 0, taskSpeed: 0 });
    const page = await openPage(HISTORY);
    await expect(cards(page).first()).toBeVisible();
    // A list item in the backend's form. The repeated tasks keep their ids but carry other
    // prompts, so a second card for one, or a card overwritten with the new data, would show by
    // its text.
    const repeated = (id: string, prompt: string) => ({
      id,
      status: 'finished',
      chat_type: 'text2video',
      input: { prompt },
      updated_at: T0 / 1000,
    });
    // As after a new task shifted the offsets: page 2 starts with the last two tasks of page 1.
    await backend.fault({
      endpoint: 'taskList',
      times: 1,
      kind: 'status',
      status: 200,
      json: {
        status: 0,
        message: 'ok',
        rid: 'rid-shifted',
        result: {
          list: [
            repeated('task-14', 'REPEATED task 14'),
            repeated('task-15', 'REPEATED task 15'),
            repeated('task-new', 'A task not seen before'),
          ],
          total: 21,
          has_more: false,
        },
      },
    });
    await scrollToEnd(list(page));
    await expect.poll(() => listPages(backend)).toEqual([1, 2]);
    // The new task is appended below the end reached before, and the grid mounts only what is near
    // the screen, so the list has to be scrolled once more to bring it up.
    await scrollToEnd(list(page));
    await expect(page.getByText('A task not seen before')).toBeVisible();
    // Checked after the new task has shown: by then page 2 has been taken in, and the absence of
    // the repeated texts is a result and not just an early look.
    await expect(page.getByText(/^REPEATED/)).toHaveCount(0);
  });
});

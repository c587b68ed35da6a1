// Load and soak: the history page with 200 generating tasks for an hour of page time (Playwright's
// clock, so it takes seconds), each page opened and closed 200 times in one document, and the image grid
// scrolled through 900 images. Counts the status requests against the polling rules, the timers and
// global listeners left alive, and the heap.
import type { CDPSession, Page } from '@playwright/test';
import { SCROLL_REST_MS } from '../src/platform/scrollRest.ts';
import type { BackendFixture } from './support/fixtures.ts';
import { expect, test } from './support/pageWatch.ts';
import { ENDPOINT_PATHS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

/**
 * Test-only bookkeeping, injected before the module: the intervals and timeouts alive, and the listeners
 * on `window` and `document` by type (element listeners die with their elements; these would not).
 */
const COUNTERS = `(() => {
  const intervals = new Set();
  const timeouts = new Map();
  const listeners = new Map();
  const added = new Map();
  const { setInterval: si, clearInterval: ci, setTimeout: st, clearTimeout: ct } = window;
  window.setInterval = function (fn, ms, ...rest) {
    const id = si.call(window, fn, ms, ...rest);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return ci.call(window, id);
  };
  window.setTimeout = function (fn, ms, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...args) { timeouts.delete(id); return fn.apply(this, args); } : fn;
    id = st.call(window, run, ms, ...rest);
    timeouts.set(id, Number(ms) || 0);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return ct.call(window, id);
  };
  const keyOf = (target, type, options) => {
    const name = target === window ? 'window' : target === document ? 'document' : undefined;
    if (!name) return undefined;
    const capture = typeof options === 'boolean' ? options : Boolean(options && options.capture);
    return name + ':' + type + (capture ? ':capture' : '');
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const key = keyOf(this, type, options);
    if (key && listener) {
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key).add(listener);
      added.set(key, (added.get(key) ?? 0) + 1);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const key = keyOf(this, type, options);
    if (key) listeners.get(key)?.delete(listener);
    return remove.call(this, type, listener, options);
  };
  // Cards are counted as the DOM sees them: every article added (not one moved within the page) and every
  // grid cell that shows another task (a cell of a task that left, given to one that came), and the
  // articles on the page now.
  let cardsAdded = 0;
  new MutationObserver((records) => {
    const moved = new Set();
    for (const record of records) for (const node of record.removedNodes) moved.add(node);
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target.querySelector('article')) cardsAdded += 1;
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1 || moved.has(node)) continue;
        if (node.matches('article')) cardsAdded += 1;
        cardsAdded += node.querySelectorAll('article').length;
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-key'] });
  window.__counters = () => ({
    cardsAdded,
    cardsNow: document.querySelectorAll('article').length,
    intervals: intervals.size,
    timeouts: timeouts.size,
    shortTimeouts: [...timeouts.values()].filter((ms) => ms <= 1000).length,
    listeners: Object.fromEntries([...listeners].map(([k, v]) => [k, v.size]).filter(([, n]) => n > 0)),
    added: Object.fromEntries(added),
  });
})();`;

interface Counters {
  /** Cards ever mounted, and cards mounted now. */
  cardsAdded: number;
  cardsNow: number;
  intervals: number;
  timeouts: number;
  /** Timeouts pending that were set for a second or less: a transition's, a gesture's, a rest's. */
  shortTimeouts: number;
  /** Listeners alive on window and document, by target and type. */
  listeners: Record<string, number>;
  /** Listeners ever added, by target and type. */
  added: Record<string, number>;
}

declare global {
  interface Window {
    __counters?: () => Counters;
  }
}

const counters = (page: Page): Promise<Counters> =>
  page.evaluate(() => {
    const read = window.__counters;
    if (!read) throw new Error('the counters are not installed');
    return read();
  });

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Flat: at most a tenth, or 2 MB, above where it was. */
function expectFlat(later: number, earlier: number): void {
  expect(later).toBeLessThanOrEqual(earlier + Math.max(2 * 1024 * 1024, earlier * 0.1));
}

const statusCount = async (backend: BackendFixture) =>
  (await backend.requests({ endpoint: 'taskStatus' })).length;
const { cards, list } = history;
const moving = (page: Page) => page.getByRole('article', { name: /^(生成中|排队中)/ });
/** Moving cards that meet the list's visible band: a card polls once it has been on screen at rest. */
const movingOnScreen = (page: Page) =>
  list(page).evaluate((scroller) => {
    const band = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll('article')].filter((card) => {
      const box = card.getBoundingClientRect();
      return (
        /^(生成中|排队中)/.test(card.getAttribute('aria-label') ?? '') &&
        box.bottom > band.top &&
        box.top < band.bottom
      );
    }).length;
  });

/** No status request of a mounted card is in flight. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('article[aria-busy="true"]')).toHaveCount(0);
}

test('history: 200 generating tasks for an hour — requests follow the polling rules, nothing left behind, heap flat', async ({
  openPage,
  backend,
  watch,
}) => {
  // An hour of page time in 361 steps of the clock, each a few round trips to the page and the backend:
  // about 1.5 minutes on a quiet machine, and up to 7 where every core is taken several times over.
  test.setTimeout(600_000);
  const TASKS = 200;
  await backend.reset({ tasks: TASKS, generating: TASKS, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
  const page = await openPage(HISTORY, {
    beforeLoad: async (p) => {
      await p.clock.install({ time: Date.parse('2026-03-01T12:00:00+08:00') });
      await p.clock.pauseAt(Date.parse('2026-03-01T12:00:01+08:00'));
      await p.addInitScript({ content: COUNTERS });
    },
  });
  const cdp = await page.context().newCDPSession(page);
  await expect(cards(page).first()).toBeVisible();

  // Every page of the list, by scrolling to its end until the backend has nothing more.
  const pages = async () => (await backend.requests({ endpoint: 'taskList' })).length;
  await expect
    .poll(
      async () => {
        await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return pages();
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(Math.ceil(TASKS / 15));
  const entry = (n: number) => list(page).locator(`[aria-posinset="${n}"]`);
  // Cards built while the list moves ask once it has come to rest (and a frame has shown it still): the
  // page's clock moves past that.
  const comeToRest = () => page.clock.runFor(SCROLL_REST_MS + 50);
  await expect(entry(TASKS)).toHaveCount(1);
  await comeToRest();
  await settled(page);

  const fast = { intervals: [10, 20, 50, 100] };
  // Counted as the page sends them: the backend's own log keeps only its latest 5,000 entries.
  const sent = async () =>
    watch.requestUrls().filter((url) => url.includes(`/${ENDPOINT_PATHS.taskStatus}`)).length;
  /** Card mounts so far, and cards mounted now. */
  const cardCounts = async () => {
    const now = await counters(page);
    return { mounts: now.cardsAdded, alive: now.cardsNow };
  };
  /**
   * Moving cards mounted and of them those on screen, card mounts so far and cards mounted now, in one
   * look.
   */
  const snapshot = () =>
    list(page).evaluate((scroller) => {
      const read = window.__counters;
      if (!read) throw new Error('the counters are not installed');
      const now = read();
      const band = scroller.getBoundingClientRect();
      const moving = [...document.querySelectorAll('article')].filter((card) =>
        /^(生成中|排队中)/.test(card.getAttribute('aria-label') ?? ''),
      );
      const shown = moving.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > band.top && box.top < band.bottom;
      }).length;
      return { moving: moving.length, shown, mounts: now.cardsAdded, alive: now.cardsNow };
    });
  const mounts = async () => (await cardCounts()).mounts;
  /** With the same cards mounted throughout: each one still moving asks exactly once per 10 s. */
  const steadyStep = async (polling: number) => {
    const before = await sent();
    await page.clock.runFor(10_000);
    await expect.poll(() => sent(), fast).toBe(before + polling);
    await settled(page);
  };
  /**
   * While cards finish (and their new height moves the grid): every card moving on screen at the start
   * asks once unless it left, and no more than the moving cards mounted and those mounted meanwhile ask.
   */
  const changingStep = async () => {
    const before = await sent();
    const was = await snapshot();
    await page.clock.runFor(10_000);
    await settled(page);
    const now = await snapshot();
    const mounted = now.mounts - was.mounts;
    const unmounted = was.alive + mounted - now.alive;
    const asked = (await sent()) - before;
    expect(asked).toBeGreaterThanOrEqual(was.shown - unmounted);
    expect(asked).toBeLessThanOrEqual(was.moving + mounted);
  };
  /**
   * Timers only of mounted cards that have been on screen (one interval per moving card polling, every
   * moving card on screen among them), and one visibility listener for them all.
   */
  const expectOnlyMountedCards = async () => {
    const now = await counters(page);
    expect(now.intervals).toBeGreaterThanOrEqual(await movingOnScreen(page));
    expect(now.intervals).toBeLessThanOrEqual(await moving(page).count());
    expect(now.listeners['document:visibilitychange'] ?? 0).toBe((await cards(page).count()) > 0 ? 1 : 0);
  };

  // The first half hour at the end of the list.
  await expectOnlyMountedCards();
  // The cards that poll: those on screen at the list's rest (the grid's cards beyond its edges wait).
  const polling = await counters(page).then((now) => now.intervals);
  expect(polling).toBe(await movingOnScreen(page));
  const mountsAtStart = await mounts();
  let heapAtTen = 0;
  // Counted from the end of the first step: while the list was scrolled through, cards that left
  // aborted their first requests, some before these reached the backend.
  let sentBefore = 0;
  let arrivedBefore = 0;
  for (let n = 1; n <= 180; n++) {
    await steadyStep(polling);
    if (n === 1) [sentBefore, arrivedBefore] = [await sent(), await statusCount(backend)];
    if (n === 60) heapAtTen = await heapAfterGc(cdp);
  }
  expect(await mounts()).toBe(mountsAtStart);
  // The backend saw exactly what the page sent.
  expect((await statusCount(backend)) - arrivedBefore).toBe((await sent()) - sentBefore);
  await expectOnlyMountedCards();

  // Scrolled to the middle: the cards that left took their timers and listeners with them.
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await expect(entry(1)).toHaveCount(0);
  await expect(entry(TASKS)).toHaveCount(0);
  await comeToRest();
  await settled(page);
  await expectOnlyMountedCards();
  // Half of the tasks finish: their cards stop at their next answer.
  for (let i = 1; i <= TASKS; i += 2) await backend.setTask(`task-${i}`, { status: 'finished' });
  for (let n = 181; n <= 360; n++) await changingStep();
  await expectOnlyMountedCards();
  expect(await moving(page).count()).toBeLessThan(await cards(page).count());
  expectFlat(await heapAfterGc(cdp), heapAtTen);

  // Every task finished: after one more poll no card has a timer, also those built again at the top.
  for (let i = 2; i <= TASKS; i += 2) await backend.setTask(`task-${i}`, { status: 'finished' });
  await changingStep();
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(entry(1)).toHaveCount(1);
  await comeToRest();
  await settled(page);
  await expect.poll(async () => (await counters(page)).intervals).toBe(0);
  const quiet = await sent();
  await page.clock.runFor(60_000);
  expect(await sent()).toBe(quiet);
});

test('the image grid scrolled through 900 images, its cells reused all the way: the heap keeps no tile it showed', async ({
  openPage,
  backend,
  host,
}) => {
  test.setTimeout(240_000);
  const IMAGES = 900;
  await backend.reset({ images: IMAGES, videos: 0, tasks: 0 });
  const page = await openPage(MY_WORKS);
  const list = myWorks.imageList(page);
  await expect(myWorks.imageTile(page, 1)).toBeVisible();
  // Every page, so that a pass goes through all the images: asked for as the host's viewer does, a page
  // at a time, each answered before the next.
  const viewerPages = async () => (await host.calls({ method: 'lookBigImage' })).length;
  for (let held = 30; held < IMAGES; held += 30) {
    const before = await viewerPages();
    await host.send('myWorks', 'loadMoreImage', held);
    await expect.poll(viewerPages, { timeout: 20_000 }).toBe(before + 1);
  }
  expect(await backend.requests({ endpoint: 'imageList' })).toHaveLength(IMAGES / 30);
  const cdp = await page.context().newCDPSession(page);
  /** Scrolls from the top to the bottom in jumps of most of a screen (a fling's), each rendered. */
  const pass = () =>
    list.evaluate(async (el) => {
      // Drawn: the scroll event's render committed and the frame after it painted.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      el.scrollTop = 0;
      await frame();
      for (let top = 0; top <= el.scrollHeight; top += el.clientHeight * 0.75) {
        el.scrollTop = top;
        await frame();
      }
    });
  const earlier = await heapAfterGc(cdp);
  await pass();
  await pass();
  // What the page keeps per picture (each cover's resized address) stays well under 2 KB an image; cells
  // that kept the tiles they had shown kept about 4 KB each.
  expect((await heapAfterGc(cdp)) - earlier).toBeLessThan(IMAGES * 2048);
});

/** Opens a page by its route in the same document, waits for its first entry, then has the host close it. */
async function cycle(
  page: Page,
  route: string,
  channel: string,
  firstEntry: string,
  times: number,
): Promise<void> {
  await page.evaluate(
    async ({ route, channel, firstEntry, times }) => {
      const fakeHost = window.__fakeHost;
      if (!fakeHost) throw new Error('no fake host');
      const until = (ok: () => boolean) =>
        new Promise<void>((resolve, reject) => {
          const deadline = performance.now() + 5000;
          const check = () => {
            if (ok()) resolve();
            else if (performance.now() > deadline) reject(new Error(`timed out in ${location.hash}`));
            else requestAnimationFrame(check);
          };
          check();
        });
      for (let i = 0; i < times; i++) {
        location.hash = route;
        await until(() => document.querySelector(firstEntry) !== null);
        const reply = await fakeHost.send(channel, 'closePage');
        if (!('result' in reply)) throw new Error('closePage was not answered with a result');
        await until(() => document.querySelector(firstEntry) === null && location.hash === '#/');
      }
    },
    { route, channel, firstEntry, times },
  );
}

for (const { name, route, channel, firstEntry } of [
  {
    name: 'My Works',
    route: `#${MY_WORKS}`,
    channel: 'myWorks',
    firstEntry: 'button[data-tile]',
  },
  { name: 'history', route: `#${HISTORY}`, channel: 'dvHistory', firstEntry: 'article' },
]) {
  test(`${name} opened and closed 200 times: no growth in listeners, timers or heap`, async ({
    openPage,
    backend,
  }) => {
    test.setTimeout(120_000);
    await backend.reset({
      images: 30,
      videos: 0,
      tasks: 6,
      generating: 2,
      waiting: 1,
      failed: 1,
      taskSpeed: 0,
    });
    const page = await openPage('/', {
      beforeLoad: async (p) => {
        await p.addInitScript({ content: COUNTERS });
      },
    });
    const cdp = await page.context().newCDPSession(page);
    await cycle(page, route, channel, firstEntry, 20);
    // Transient timeouts (list animations, the grid's scrolling flag) run out before each count.
    const settled = async () => {
      await expect.poll(async () => (await counters(page)).shortTimeouts, { timeout: 5_000 }).toBe(0);
      return counters(page);
    };
    const warm = await settled();
    const heapWarm = await heapAfterGc(cdp);
    await cycle(page, route, channel, firstEntry, 180);
    const after = await settled();
    expect(after.listeners).toEqual(warm.listeners);
    expect(after.intervals).toBe(warm.intervals);
    expect(after.intervals).toBe(0);
    expect(after.timeouts).toBeLessThanOrEqual(warm.timeouts);
    expectFlat(await heapAfterGc(cdp), heapWarm);
  });
}

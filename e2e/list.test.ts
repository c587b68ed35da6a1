// The refreshable list and the virtualised grids on the playground page, driven by real touch events.
import type { Locator, Page } from '@playwright/test';
import type { PlaygroundEvent } from '../dev/playground/main.tsx';
import { DONE_PERIOD_MS, SETTLE_MS } from '../src/widget/refreshList/RefreshController.ts';
import { expect, test } from './support/fixtures.ts';
import { type Point, touchDown, touchDrag } from './support/gestures.ts';
import { afterNextFrame } from './support/settled.ts';

async function openPlayground(page: Page, params: string): Promise<void> {
  await page.goto(`dev/playground/index.html?${params}`);
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

const listOf = (page: Page): Locator => page.getByRole('region', { name: 'entries' });
const headerImage = (page: Page): Locator => page.getByRole('status', { name: '下拉刷新' }).getByRole('img');
const footer = (page: Page): Locator => page.getByRole('status', { name: '加载更多' });

async function events(page: Page, type?: string): Promise<PlaygroundEvent[]> {
  const all = await page.evaluate(() => window.playgroundEvents);
  return type ? all.filter((e) => e.type === type) : all;
}

/** A point inside the list, `fromTop` px below its top edge (negative: above its bottom edge). */
async function pointInList(page: Page, fromTop: number): Promise<Point> {
  const box = await listOf(page).boundingBox();
  if (!box) throw new Error('list not laid out');
  return { x: box.x + box.width / 2, y: fromTop >= 0 ? box.y + fromTop : box.y + box.height + fromTop };
}

/** How many CSS transitions are running: the header glides by transition. */
async function gliding(page: Page): Promise<number> {
  return page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length);
}

async function scrollTop(page: Page): Promise<number> {
  return listOf(page).evaluate((el) => el.scrollTop);
}

test.describe('pull down to refresh', () => {
  test('a small pull keeps the still icon, a long one arms before release, release refreshes and the header hides 500 ms after completion', async ({
    page,
  }) => {
    // The page's timers stand still until the test moves the clock: the refresh completes and the header
    // hides exactly when the clock says so, however busy the machine is.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openPlayground(page, 'grid=fixed&count=60&delay=800');
    const start = await pointInList(page, 40);
    const finger = await touchDown(page, start);
    await finger.moveTo({ x: start.x, y: start.y + 60 });
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading\.png$/);
    await expect(headerImage(page)).toBeInViewport();

    await finger.moveTo({ x: start.x, y: start.y + 330 });
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading_anim\.webp$/);
    expect(await events(page, 'refresh')).toHaveLength(0);
    await finger.lift();

    await expect.poll(async () => (await events(page, 'refresh')).length).toBe(1);
    // Refreshing: the content stays pushed down with the animated header in view.
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading_anim\.webp$/);
    await expect(headerImage(page)).toBeInViewport({ ratio: 1 });
    await expect.poll(() => gliding(page)).toBe(0);
    await page.clock.runFor(800);
    await expect.poll(async () => (await events(page, 'refreshCompleted')).length).toBe(1);

    // Done: the header stays in full view until the done period is over ...
    await page.clock.runFor(DONE_PERIOD_MS - 20);
    await expect(headerImage(page)).toBeInViewport({ ratio: 1 });
    expect(await gliding(page)).toBe(0);
    // ... then leaves, still showing the animated icon, and turns still once it is at rest.
    await page.clock.runFor(20);
    await expect(headerImage(page)).not.toBeInViewport();
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading_anim\.webp$/);
    await page.clock.runFor(SETTLE_MS);
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading\.png$/);
    expect(await events(page, 'refresh')).toHaveLength(1);
  });

  test('the header hiding while the list is scrolled away from the top moves nothing on screen', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=300&delay=3000');
    const start = await pointInList(page, 40);
    await touchDrag(page, start, { x: start.x, y: start.y + 330 }, { holdMs: 50 });
    await expect.poll(async () => (await events(page, 'refresh')).length).toBe(1);
    await listOf(page).evaluate((el) => {
      el.scrollTop = 500;
    });
    // The release's glide to the refreshing extent is over before the watch starts.
    await expect.poll(() => gliding(page)).toBe(0);
    // Watch the tile in every frame until the header is at rest again, hidden. The refresh replaces the
    // entries, so the tile is looked up afresh each time.
    await page.evaluate(() => {
      const probe = { min: Number.POSITIVE_INFINITY, max: Number.NEGATIVE_INFINITY, stop: false };
      Object.assign(window, { tileProbe: probe });
      const watch = () => {
        if (probe.stop) return;
        const tile = [...document.querySelectorAll('button')].find((b) => b.textContent === '#15');
        const y = tile ? tile.getBoundingClientRect().top : Number.NaN;
        probe.min = Math.min(probe.min, y);
        probe.max = Math.max(probe.max, y);
        requestAnimationFrame(watch);
      };
      watch();
    });
    await expect.poll(async () => (await events(page, 'refreshCompleted')).length).toBe(1);
    await expect(headerImage(page)).toHaveAttribute('src', /icon_loading\.png$/);
    const moved = await page.evaluate(() => {
      const probe = (window as unknown as { tileProbe: { min: number; max: number; stop: boolean } })
        .tileProbe;
      probe.stop = true;
      return probe.max - probe.min;
    });
    // Within a couple of device pixels: the fault this guards against is a jump of the whole header (60 px).
    expect(moved).toBeLessThan(2);
    expect(Math.abs((await scrollTop(page)) - 440)).toBeLessThan(2);
  });

  test('a pull while the header still shows a finished refresh, or is hiding, refreshes again', async ({
    page,
  }) => {
    // The header's timers stand still until the test moves the clock; refreshes complete at once.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await openPlayground(page, 'grid=fixed&count=60');
    const start = await pointInList(page, 40);
    const pull = () => touchDrag(page, start, { x: start.x, y: start.y + 330 }, { holdMs: 50 });
    await pull();
    await expect.poll(async () => (await events(page, 'refreshCompleted')).length).toBe(1);
    // Done, at the refreshing extent.
    await expect(headerImage(page)).toBeInViewport();
    await pull();
    await expect.poll(async () => (await events(page, 'refresh')).length).toBe(2);
    // The done period is over and the header hides; it is at rest only once the hiding has ended.
    await page.clock.runFor(DONE_PERIOD_MS);
    await expect(headerImage(page)).not.toBeInViewport();
    await pull();
    await expect.poll(async () => (await events(page, 'refresh')).length).toBe(3);
  });

  test('a pull released before the arming distance does not refresh', async ({ page }) => {
    await openPlayground(page, 'grid=fixed&count=60');
    const start = await pointInList(page, 40);
    await touchDrag(page, start, { x: start.x, y: start.y + 90 }, { holdMs: 100 });
    // Back at rest, the header hidden: whatever the release started has happened.
    await expect(headerImage(page)).not.toBeInViewport();
    await expect.poll(() => gliding(page)).toBe(0);
    expect(await events(page, 'refresh')).toHaveLength(0);
  });

  test('pulling down away from the top scrolls the list instead of refreshing', async ({ page }) => {
    await openPlayground(page, 'grid=fixed&count=300');
    await listOf(page).evaluate((el) => {
      el.scrollTop = 600;
    });
    const start = await pointInList(page, 100);
    await touchDrag(page, start, { x: start.x, y: start.y + 300 }, { steps: 15 });
    await afterNextFrame(page);
    expect(await scrollTop(page)).toBeLessThan(600);
    expect(await events(page, 'refresh')).toHaveLength(0);
  });
});

test.describe('load more', () => {
  test('a list shorter than its window asks for the next pages by itself until its end leaves the window', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=3&page=3');
    const list = await listOf(page).boundingBox();
    await expect
      .poll(async () => (await footer(page).boundingBox())?.y ?? 0)
      .toBeGreaterThan((list?.y ?? 0) + (list?.height ?? Number.POSITIVE_INFINITY));
    const loads = (await events(page, 'loading')).length;
    expect(loads).toBeGreaterThan(1);
    // The window is full: nothing more is asked for while nobody scrolls.
    await afterNextFrame(page);
    expect(await events(page, 'loading')).toHaveLength(loads);
    await expect(page.getByRole('status', { name: 'counters' })).toContainText(`${3 + 3 * loads} entries`);
    // The footer follows the last entry, not the bottom of the screen.
    const grid = await page.getByRole('list', { name: 'fixed grid' }).boundingBox();
    expect((await footer(page).boundingBox())?.y).toBeCloseTo((grid?.y ?? 0) + (grid?.height ?? 0), 0);
  });

  test('a failed page says so in the footer, asks nothing by itself, and a tap or a pull past the end asks again', async ({
    page,
  }) => {
    await page.clock.install();
    await openPlayground(page, 'grid=fixed&count=6&page=30&loadsFail=true');
    const retry = footer(page).getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    await expect(footer(page).getByRole('img')).toHaveCount(0);
    // Not in a minute of the page's time either.
    await page.clock.runFor(60_000);
    await afterNextFrame(page);
    expect(await events(page, 'loading')).toHaveLength(1);
    await retry.tap();
    await expect.poll(async () => (await events(page, 'loading')).length).toBe(2);
    await expect(retry).toBeVisible();
    const start = await pointInList(page, -80);
    await touchDrag(page, start, { x: start.x, y: start.y - 250 }, { holdMs: 50 });
    await expect.poll(async () => (await events(page, 'loading')).length).toBe(3);
    // Loads that work again: the page comes, and the window fills.
    await page.getByLabel('loads fail').uncheck();
    await retry.tap();
    await expect(page.getByRole('status', { name: 'counters' })).toContainText('36 entries');
    await expect(footer(page).getByText('加载中')).toBeVisible();
  });

  test('scrolling towards the end of a long list loads the next page before the end is reached', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=90&page=30');
    // Two screens from the end, one short of where the next page is asked for: a few drags from there.
    // How far the end of the list was when the first load was asked for is noted on the list.
    await listOf(page).evaluate((list) => {
      list.scrollTop = list.scrollHeight - 3 * list.clientHeight;
      const events = window.playgroundEvents;
      const push = events.push.bind(events);
      events.push = (...added) => {
        for (const event of added) {
          if (event.type === 'loading' && !('remaining' in list.dataset))
            list.dataset.remaining = String(list.scrollHeight - list.scrollTop - list.clientHeight);
        }
        return push(...added);
      };
    });
    const start = await pointInList(page, -60);
    // Each drag rests before it lifts, so that no fling carries the list on after the check: the browser
    // takes the release speed from the moves' arrival times, which a busy machine bunches up, and such a
    // fling runs through several pages, asking for each (210 entries instead of 120). 500 px is less than
    // the distance from one page's trigger point to the next, so one drag asks for one page at most.
    for (let i = 0; i < 6 && (await events(page, 'loading')).length === 0; i++) {
      await touchDrag(page, start, { x: start.x, y: start.y - 500 }, { steps: 10, holdMs: 100 });
      await afterNextFrame(page);
    }
    await expect.poll(async () => (await events(page, 'loading')).length).toBe(1);
    expect(Number(await listOf(page).getAttribute('data-remaining'))).toBeGreaterThan(0);
    await expect(page.getByRole('status', { name: 'counters' })).toContainText('120 entries');
  });

  test('the next page is asked for once the end is within a screen of the bottom edge, not before', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=90&page=30');
    /** Scrolls so that the end of the content is `screens` list heights below the list's bottom edge. */
    const leaveBelow = (screens: number) =>
      listOf(page).evaluate((el, screens) => {
        el.scrollTop = el.scrollHeight - el.clientHeight * (1 + screens);
      }, screens);
    await leaveBelow(1.5);
    await afterNextFrame(page);
    expect(await events(page, 'loading')).toHaveLength(0);
    await leaveBelow(0.5);
    await expect.poll(async () => (await events(page, 'loading')).length).toBe(1);
    await expect(page.getByRole('status', { name: 'counters' })).toContainText('120 entries');
  });

  test('no more data hides the footer row, and a refresh that resets it brings the row back', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=6&hasMore=false');
    const bottom = await pointInList(page, -80);
    await touchDrag(page, bottom, { x: bottom.x, y: bottom.y - 250 }, { holdMs: 50 });
    await expect.poll(async () => (await events(page, 'loadNoData')).length).toBe(1);
    await expect(footer(page).getByText('加载中')).toHaveCount(0);
    expect((await footer(page).boundingBox())?.height).toBeCloseTo(60, 1);
    // No more loads while the report stands.
    await touchDrag(page, bottom, { x: bottom.x, y: bottom.y - 250 }, { holdMs: 50 });
    await afterNextFrame(page);
    expect(await events(page, 'loading')).toHaveLength(1);

    await page.getByLabel('has more').check();
    const top = await pointInList(page, 40);
    await touchDrag(page, top, { x: top.x, y: top.y + 330 }, { holdMs: 50 });
    await expect.poll(async () => (await events(page, 'resetNoData')).length).toBe(1);
    await expect(footer(page).getByText('加载中')).toBeVisible();
  });
});

test.describe('virtualised grids', () => {
  test('a fixed grid of 2,000 entries mounts only the tiles near the viewport', async ({ page }) => {
    await openPlayground(page, 'grid=fixed&count=2000');
    const tiles = page.getByRole('listitem');
    const mounted = await tiles.count();
    expect(mounted).toBeGreaterThanOrEqual(15);
    expect(mounted).toBeLessThan(60);
    expect(await page.getByRole('list', { name: 'fixed grid' }).getAttribute('style')).toMatch(
      /height: \d{5,}/,
    );

    await listOf(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await expect(page.getByRole('button', { name: '#999', exact: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: '#0', exact: true })).toHaveCount(0);
    expect(await tiles.count()).toBeLessThan(60);
    // A screen reader hears each mounted tile's place in the whole list: "item 1000 of 2000".
    const places = await tiles.evaluateAll((items) =>
      items.map((item) => ({
        name: item.querySelector('button')?.textContent ?? '',
        posinset: item.getAttribute('aria-posinset'),
        setsize: item.getAttribute('aria-setsize'),
      })),
    );
    for (const { name, posinset, setsize } of places) {
      expect(setsize).toBe('2000');
      expect(posinset).toBe(String(Number(name.replace('#', '').split(' ')[0]) + 1));
    }
  });

  for (const heights of ['measured', 'known'] as const) {
    test(`a masonry grid (${heights} heights) puts each tile into the shortest column`, async ({ page }) => {
      await openPlayground(page, `grid=masonry&count=2000&heights=${heights}`);
      const gap = 10;
      // Once the measured heights have been laid out, every mounted tile (read in list order) is placed so.
      await expect(async () => {
        const boxes = await page.getByRole('listitem').evaluateAll((items) =>
          items
            .map((el) => {
              const r = el.getBoundingClientRect();
              return {
                index: Number(el.getAttribute('aria-posinset')),
                x: r.x,
                top: r.top,
                bottom: r.bottom,
              };
            })
            .sort((a, b) => a.index - b.index),
        );
        expect(boxes.length).toBeGreaterThan(6);
        expect(boxes.length).toBeLessThan(60);
        expect(boxes[0]?.index).toBe(1);
        const columnXs = [...new Set(boxes.map((b) => Math.round(b.x)))].sort((a, b) => a - b);
        expect(columnXs).toHaveLength(2);
        const firstTop = boxes[0]?.top ?? 0;
        const ends = columnXs.map(() => firstTop - gap);
        for (const box of boxes) {
          const column = columnXs.indexOf(Math.round(box.x));
          const shortest = Math.min(...ends);
          expect(ends[column], `tile ${box.index} goes into the shortest column`).toBeCloseTo(shortest, 0);
          expect(box.top, `tile ${box.index} starts one gap below its column`).toBeCloseTo(shortest + gap, 0);
          ends[column] = box.bottom;
        }
        // Contiguous from the first tile: no hole in the list order.
        expect(boxes.map((b) => b.index)).toEqual(boxes.map((_, i) => i + 1));
      }).toPass();
    });
  }

  test('a tile keeps its state while it stays mounted, and its cell shows another entry without it', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=masonry&count=2000');
    await page.getByRole('button', { name: '#3', exact: true }).click();
    await expect(page.getByRole('button', { name: '#3 ×1' })).toBeVisible();
    await listOf(page).evaluate((el) => {
      el.scrollTop = 100;
    });
    await afterNextFrame(page);
    await expect(page.getByRole('button', { name: '#3 ×1' })).toBeAttached();
    // Far down, the cells show other entries: none of them shows #3's taps. (The focus leaves the tile
    // first: a cell that holds it is never given to another entry.)
    await listOf(page).evaluate((el) => {
      (document.activeElement as HTMLElement | null)?.blur();
      el.scrollTop = 4000;
    });
    await expect(page.getByRole('button', { name: '#3', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /×1$/ })).toHaveCount(0);
  });
});

test.describe('touches over the empty, error and loading layers', () => {
  test('a drag in the band above the error view reaches the list; a drag on its coloured area does not', async ({
    page,
  }) => {
    await openPlayground(page, 'grid=fixed&count=60&layer=error');
    const onArea = await pointInList(page, 260);
    await touchDrag(page, onArea, { x: onArea.x, y: onArea.y + 330 }, { holdMs: 50 });
    await afterNextFrame(page);
    expect(await events(page, 'refresh')).toHaveLength(0);

    const inBand = await pointInList(page, 30);
    await touchDrag(page, inBand, { x: inBand.x, y: inBand.y + 330 }, { holdMs: 50 });
    await expect.poll(async () => (await events(page, 'refresh')).length).toBe(1);

    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect.poll(async () => (await events(page, 'retry')).length).toBe(1);
  });

  for (const layer of ['empty', 'loading'] as const) {
    test(`the ${layer} layer takes every touch`, async ({ page }) => {
      await openPlayground(page, `grid=fixed&count=300&layer=${layer}`);
      const start = await pointInList(page, 30);
      await touchDrag(page, start, { x: start.x, y: start.y + 330 }, { holdMs: 50 });
      const middle = await pointInList(page, 400);
      await touchDrag(page, middle, { x: middle.x, y: middle.y - 300 });
      await afterNextFrame(page);
      expect(await events(page, 'refresh')).toHaveLength(0);
      expect(await scrollTop(page)).toBe(0);
    });
  }
});

/**
 * The warm paint: a page that showed the backend's first page keeps its first screen with it, and the
 * next open of the same account paints that screen before the framework's chunk has even loaded (held
 * back at the test's server here). The views then take it over in place: the same tiles at the same
 * places, never a frame without them, and the tiles are the live ones (taps work, pictures load).
 */
import type { Page } from '@playwright/test';
import { requestParamsFor } from '../dev/host/FakeHost.ts';
import { MODULE_VERSION } from '../scripts/moduleVersion.ts';
import { control, expect, type HostFixture, test } from './support/fixtures.ts';
import { centreOf, tap } from './support/gestures.ts';
import { holdFramework } from './support/holdFramework.ts';
import { HISTORY, MY_WORKS, myWorksRoute } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

interface ShownTile {
  pos: string | null;
  label: string | null;
  text: string;
  box: { x: number; y: number; width: number; height: number };
}

/** The grid cells in the window: their position, their tile's name, their text and their box. */
const shownTiles = (page: Page): Promise<ShownTile[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#app li[aria-posinset]'))
      .map((cell) => {
        const { x, y, width, height } = cell.getBoundingClientRect();
        const named = cell.querySelector('[aria-label]');
        return {
          pos: cell.getAttribute('aria-posinset'),
          label: named?.getAttribute('aria-label') ?? null,
          text: cell.textContent ?? '',
          box: { x, y, width, height },
        };
      })
      .filter(({ box }) => box.y < window.innerHeight && box.y + box.height > 0)
      .sort((a, b) => Number(a.pos) - Number(b.pos)),
  );

/**
 * From the document's start, the grid cells each frame shows (counted before the frame is drawn), and
 * every tile name that was ever in the page, however briefly.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { frames: [] as number[], names: [] as string[] };
    (window as unknown as { __frames: typeof record }).__frames = record;
    const noteNames = (node: Node) => {
      if (!(node instanceof Element)) return;
      for (const named of [node, ...node.querySelectorAll('[aria-label]')]) {
        const name = named.getAttribute('aria-label');
        if (name) record.names.push(name);
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) noteNames(node);
    }).observe(document, { childList: true, subtree: true });
    const tick = () => {
      record.frames.push(document.querySelectorAll('li[aria-posinset]').length);
      if (record.frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** The tiles are the same, at the same places (to a hundredth of a pixel: a style keeps six digits). */
function expectSameTiles(shown: ShownTile[], expected: ShownTile[]): void {
  const named = (tiles: ShownTile[]) => tiles.map(({ pos, label, text }) => ({ pos, label, text }));
  expect(named(shown)).toEqual(named(expected));
  shown.forEach(({ box }, n) => {
    const wanted = expected[n]?.box;
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[side] - (wanted?.[side] ?? Number.NaN))).toBeLessThan(0.01);
  });
}

const sameTiles = (shown: ShownTile[], expected: ShownTile[]): boolean => {
  try {
    expectSameTiles(shown, expected);
    return true;
  } catch {
    return false;
  }
};

/** Each grid cell's cover in the window: its address, and whether it shows (loaded, decoded, drawn). */
const shownCovers = (page: Page, within = '#app') =>
  page.evaluate(async (within) => {
    const covers: Record<string, { src: string; shows: boolean }> = {};
    for (const cell of document.querySelectorAll(`${within} li[aria-posinset]`)) {
      const box = cell.getBoundingClientRect();
      const img = cell.querySelector<HTMLImageElement>('img[data-loaded]');
      if (!img || box.y >= window.innerHeight || box.y + box.height <= 0) continue;
      const decoded =
        img.complete &&
        img.naturalWidth > 0 &&
        (await img.decode().then(
          () => true,
          () => false,
        ));
      const shows = decoded && getComputedStyle(img).opacity === '1';
      covers[cell.getAttribute('aria-posinset') ?? ''] = { src: img.getAttribute('src') ?? '', shows };
    }
    return covers;
  }, within);

/** The pictures `page` asks for from now on. */
function picturesAskedFor(page: Page): () => string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && !request.url().includes('/assets/')) asked.push(request.url());
  });
  return () => [...asked];
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: { frames: number[]; names: string[] } }).__frames);

const keptScreen = (page: Page) =>
  page.evaluate(() => localStorage.getItem('works.keptPages')?.includes('"screen"') ?? false);

const FINISHED = { tasks: 4, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 };

for (const { name, hash, seed, pictures, tapTile } of [
  {
    name: 'My Works',
    hash: MY_WORKS,
    seed: { images: 12, videos: 0, tasks: 0 },
    pictures: (page: Page) => myWorks.imageTile(page, 1).locator('img'),
    tapTile: async (page: Page, host: HostFixture) => {
      await tap(page, await centreOf(myWorks.imageTile(page, 2)));
      await expect.poll(async () => (await host.calls({ method: 'lookBigImage' })).length).toBe(1);
    },
  },
  {
    name: 'the history',
    hash: HISTORY,
    seed: FINISHED,
    pictures: (page: Page) => history.cards(page).first().locator('img').first(),
    tapTile: undefined,
  },
]) {
  test(`${name}: the kept screen is painted before the framework loads, and the views take it over in place`, async ({
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(seed);
    let page = await openPage(hash);
    await expect(pictures(page)).toHaveAttribute('src', /\/\/.+/);
    await expect.poll(() => keptScreen(page)).toBe(true);
    const first = await shownTiles(page);
    expect(first.length).toBeGreaterThanOrEqual(3);
    const covers = await shownCovers(page);

    await recordFrames(page);
    const framework = await holdFramework(page);
    page = await openPage(hash, { waitUntil: 'commit' });
    // Painted by the start-up script alone: the same tiles, texts and places, and each cover shows the
    // picture the views showed there, at the same address.
    await expect.poll(async () => sameTiles(await shownTiles(page), first)).toBe(true);
    expectSameTiles(await shownTiles(page), first);
    const showing = Object.fromEntries(
      Object.entries(covers).map(([pos, { src }]) => [pos, { src, shows: true }]),
    );
    await expect.poll(() => shownCovers(page)).toEqual(showing);

    framework.release();
    await expect(pictures(page)).toHaveAttribute('src', /\/\/.+/);
    // The layer over the views has gone: the tiles are the views' own.
    await expect(page.locator('.warm-screen')).toHaveCount(0);
    expectSameTiles(await shownTiles(page), first);
    // Never a frame without the tiles once they were painted.
    const { frames } = await recorded(page);
    const painted = frames.findIndex((cells) => cells > 0);
    expect(painted).toBeGreaterThanOrEqual(0);
    expect(frames.slice(painted).filter((cells) => cells === 0)).toEqual([]);
    await expect(page.locator('.warm-screen')).toHaveCount(0);
    await tapTile?.(page, host);
  });
}

test("another account never sees the last account's screen, not even for a frame", async ({
  openPage,
  backend,
  host,
}) => {
  await backend.reset({ images: 8, videos: 0, tasks: 0 });
  let page = await openPage(MY_WORKS);
  await expect.poll(() => keptScreen(page)).toBe(true);

  const other = `${backend.token}-other`;
  await control('reset', { token: other, seed: { images: 0, videos: 0, tasks: 0 } });
  await host.useRequestParams(requestParamsFor(other));
  await recordFrames(page);
  const framework = await holdFramework(page);
  const pictures = picturesAskedFor(page);
  page = await openPage(MY_WORKS, { waitUntil: 'commit' });
  // The framework is asked for once the paint is done or given up; then the views.
  await expect.poll(async () => (await host.calls({ method: 'getHttpRequestParams' })).length).toBe(1);
  await expect.poll(framework.asked).toBe(true);
  framework.release();
  await expect(myWorks.imagePanel(page).getByText('快去进行创作吧~')).toBeVisible();
  const { frames, names } = await recorded(page);
  expect(frames.filter((cells) => cells > 0)).toEqual([]);
  expect(names.filter((label) => /^图片 \d/.test(label))).toEqual([]);
  // Not one of the last account's pictures asked for.
  expect(pictures()).toEqual([]);
});

test("a painted cover is its kept entry's picture under the views' policy, never an address of the stored screen's", async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 12, videos: 0, tasks: 0 });
  let page = await openPage(MY_WORKS);
  await expect.poll(() => keptScreen(page)).toBe(true);
  const covers = await shownCovers(page);
  // Another origin's picture written into the stored screen; the kept page's first entry shows the second
  // one's picture, and its third a plain-http address, which the page's policy refuses.
  const planted = `https://127.0.0.1:${new URL(backend.url).port}/pictures/image/planted.jpg`;
  await page.evaluate((planted) => {
    const kept = JSON.parse(localStorage.getItem('works.keptPages') ?? '{}');
    const { items, screen } = kept.pages.images;
    items[0].image_url = items[1].image_url;
    items[2].image_url = 'http://127.0.0.1:9/pictures/image/3.jpg';
    const plant = (node: unknown): void => {
      if (!Array.isArray(node)) return;
      const [tag, attributes, , children] = node as [string, string[], string[], unknown[]];
      if (tag === 'img' && attributes.includes('data-loaded'))
        attributes.push('src', planted, 'data-src', planted);
      for (const child of children) plant(child);
    };
    plant(screen.page);
    localStorage.setItem('works.keptPages', JSON.stringify(kept));
  }, planted);

  const framework = await holdFramework(page);
  const pictures = picturesAskedFor(page);
  page = await openPage(MY_WORKS, { waitUntil: 'commit' });
  await expect(page.locator('#app li[aria-posinset]').first()).toBeVisible();
  const { '1': _first, '2': second, '3': _third, ...rest } = covers;
  await expect
    .poll(() => shownCovers(page))
    .toEqual({
      '1': { src: second?.src, shows: true },
      '2': { src: second?.src, shows: true },
      '3': { src: '', shows: false },
      ...Object.fromEntries(Object.entries(rest).map(([pos, { src }]) => [pos, { src, shows: true }])),
    });
  expect(pictures().filter((url) => url.includes('planted') || url.startsWith('http:'))).toEqual([]);
  framework.release();
  await expect(myWorks.imageTile(page, 12)).toBeVisible();
});

test("the painted screen's pictures are asked for while its style sheets are still on their way", async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 12, videos: 0, tasks: 0 });
  let page = await openPage(MY_WORKS);
  await expect.poll(() => keptScreen(page)).toBe(true);
  const covers = Object.values(await shownCovers(page)).map(({ src }) => new URL(src, page.url()).href);
  expect(covers.length).toBeGreaterThanOrEqual(3);

  let releaseSheet = () => {};
  const sheetHeld = new Promise<void>((resolve) => {
    releaseSheet = resolve;
  });
  await page.route(/\/static\/my-works-[\w-]+\.css$/, async (route) => {
    await sheetHeld;
    await route.continue();
  });
  const pictures = picturesAskedFor(page);
  page = await openPage(MY_WORKS, { waitUntil: 'commit' });
  await expect.poll(() => covers.filter((src) => pictures().includes(src))).toEqual(covers);
  // Not shown before every sheet is in: the screen would be drawn without its rules.
  await expect(page.locator('#app li[aria-posinset]')).toHaveCount(0);
  releaseSheet();
  await expect(myWorks.imageTile(page, 12)).toBeVisible();
});

test("a screen kept by another version of the module is not painted: the views draw this version's page", async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 12, videos: 0, tasks: 0 });
  let page = await openPage(MY_WORKS);
  await expect.poll(() => keptScreen(page)).toBe(true);
  // The same screen, filed by an older version of the module.
  const filed = await page.evaluate((version) => {
    const kept = JSON.parse(localStorage.getItem('works.keptPages') ?? '{}');
    const { screen } = kept.pages.images;
    const taken = screen.key;
    screen.key = taken.replace(`${version}|`, '0.0.1|');
    localStorage.setItem('works.keptPages', JSON.stringify(kept));
    return taken;
  }, MODULE_VERSION);
  expect(filed.startsWith(`${MODULE_VERSION}|`)).toBe(true);

  const framework = await holdFramework(page);
  page = await openPage(MY_WORKS, { waitUntil: 'commit' });
  // The framework is asked for once the paint is done or given up.
  await expect.poll(framework.asked).toBe(true);
  await expect(page.locator('#app li[aria-posinset]')).toHaveCount(0);
  framework.release();
  await expect(myWorks.imageTile(page, 12)).toBeVisible();
});

/** What is added to the page element of the kept first screen, as something else in the page's origin could. */
interface ScreenChange {
  attributes?: number;
  styles?: number;
  text?: number;
}

const changeKeptScreen = (page: Page, change: ScreenChange) =>
  page.evaluate(({ attributes = 0, styles = 0, text = 0 }) => {
    const kept = JSON.parse(localStorage.getItem('works.keptPages') ?? '{}');
    const [, attributeList, styleList, children] = kept.pages.images.screen.page;
    for (let i = 0; i < attributes; i++) attributeList.push(`data-x${i}`, `v${i}`);
    for (let i = 0; i < styles; i++) styleList.push(`--x${i}`, '1');
    if (text > 0) children.push('x'.repeat(text));
    localStorage.setItem('works.keptPages', JSON.stringify(kept));
  }, change);

test.describe('a stored screen past the bounds of what a screen of the module holds', () => {
  for (const { name, change, line } of [
    {
      name: 'one element with 100,000 attributes (1.9 M characters)',
      change: { attributes: 100_000 },
      // Longer than anything the module writes: not even parsed, and the open is a cold one.
      line: /^kept pages could not be read: \d{7} characters, past the bound of \d+$/,
    },
    {
      name: 'one element with 1,000 attributes',
      change: { attributes: 1000 },
      line: /^the kept screen is not painted: SnapshotBoundError: an element with more than 32 attributes$/,
    },
    {
      name: 'one element with 200 style entries',
      change: { styles: 200 },
      line: /^the kept screen is not painted: SnapshotBoundError: an element with more than 64 style entries$/,
    },
    {
      name: 'a text of 100,000 characters',
      change: { text: 100_000 },
      line: /^the kept screen is not painted: SnapshotBoundError: more than 40000 characters$/,
    },
  ] satisfies { name: string; change: ScreenChange; line: RegExp }[]) {
    test(`${name}: nothing is painted, one line says why, and the page opens`, async ({
      openPage,
      backend,
      consoleLines,
    }) => {
      await backend.reset({ images: 12, videos: 0, tasks: 0 });
      let page = await openPage(MY_WORKS);
      await expect.poll(() => keptScreen(page)).toBe(true);
      await changeKeptScreen(page, change);

      const framework = await holdFramework(page);
      page = await openPage(MY_WORKS, { waitUntil: 'commit' });
      const said = () => consoleLines().filter((text) => line.test(text));
      await expect.poll(said).toHaveLength(1);
      // Given up before anything was built: no painted tile, no element of the stored data.
      expect(await page.locator('#app li[aria-posinset], [data-x0], [data-x999]').count()).toBe(0);
      framework.release();
      await expect(myWorks.imageTile(page, 12)).toBeVisible();
      expect(said()).toHaveLength(1);
    });
  }
});

test('a screen taken after the host turned the page dark is painted in a dark open only', async ({
  openPage,
  backend,
  host,
}) => {
  await backend.reset({ images: 12, videos: 0, tasks: 0 });
  // Opened light; the host turns it dark before the list has answered, so the screen shows it dark.
  await backend.fault({ endpoint: 'imageList', times: 1, kind: 'delay', delayMs: 1500 });
  let page = await openPage(MY_WORKS);
  await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
  await host.send('myWorks', 'onDarkModeChanged', true);
  await expect(page.locator('img[src="assets/images/icon_return_dark.png"]')).toHaveCount(1);
  await expect(myWorks.imageTile(page, 12)).toBeVisible();
  await expect.poll(() => keptScreen(page)).toBe(true);
  const first = await shownTiles(page);

  let framework = await holdFramework(page);
  page = await openPage(myWorksRoute(true), { waitUntil: 'commit' });
  await expect.poll(async () => sameTiles(await shownTiles(page), first)).toBe(true);
  await expect(page.locator('#app img[src="assets/images/icon_return_dark.png"]')).toHaveCount(1);
  framework.release();
  await expect(page.locator('.warm-screen')).toHaveCount(0);

  // A light open of the same route text the screen was taken at: nothing painted, the views draw it light.
  framework = await holdFramework(page);
  page = await openPage(MY_WORKS, { waitUntil: 'commit' });
  await expect.poll(async () => (await host.calls({ method: 'getHttpRequestParams' })).length).toBe(1);
  // The framework is asked for once the paint is done or given up.
  await expect.poll(framework.asked).toBe(true);
  const darkOrTiles = page.locator('#app li[aria-posinset], img[src="assets/images/icon_return_dark.png"]');
  await expect(darkOrTiles).toHaveCount(0);
  framework.release();
  await expect(myWorks.imageTile(page, 12)).toBeVisible();
  await expect(page.locator('img[src="assets/images/icon_return.png"]')).toHaveCount(1);
  await expect(page.locator('img[src="assets/images/icon_return_dark.png"]')).toHaveCount(0);
});

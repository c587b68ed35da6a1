// What a cold open paints: the covers of the first screen load at once (the rest lazily, a refresh's
// too), the largest paint is not a picture that waited to be found in view, and nothing on screen moves
// as the first page lands.
import type { Locator, Page } from '@playwright/test';
import { type BackendFixture, expect, type Fault, type SeedOptions, test } from './support/fixtures.ts';
import { pullDown } from './support/gestures.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks, showTab } from './support/screens.ts';

interface Paints {
  /** The layout shifts that no input caused, summed, and the elements they moved. */
  shift: number;
  moved: string[];
  /** The element of the latest largest contentful paint, and its loading mode. */
  largest: { element: string; loading: string | null } | null;
}

declare global {
  interface Window {
    __paints?: Paints;
  }
}

/** Records the page's layout shifts and largest contentful paints from its start. */
const recordPaints = (page: Page) =>
  page.addInitScript(() => {
    const paints: Paints = { shift: 0, moved: [], largest: null };
    window.__paints = paints;
    const name = (node: Node | null | undefined) =>
      node instanceof Element ? [node.nodeName, ...node.classList].join('.') : String(node?.nodeName);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }
      >) {
        if (entry.hadRecentInput) continue;
        paints.shift += entry.value;
        for (const source of entry.sources ?? []) paints.moved.push(name(source.node));
      }
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null }>;
      const element = entries[entries.length - 1]?.element;
      if (element) paints.largest = { element: name(element), loading: element.getAttribute('loading') };
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });

const paintsOf = (page: Page): Promise<Paints | undefined> => page.evaluate(() => window.__paints);

interface Cover {
  /** The cell's position in the list (1-based). */
  n: number;
  /** The cover meets the list's visible area. */
  inView: boolean;
  loading: string | null;
  priority: string | null;
  loaded: boolean;
}

/** Every mounted cover of `list`, in list order. */
const coversOf = (list: Locator): Promise<Cover[]> =>
  list.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLImageElement>('li[aria-posinset] img[data-loaded]')]
      .map((img) => {
        const box = img.getBoundingClientRect();
        return {
          n: Number(img.closest('li')?.getAttribute('aria-posinset')),
          inView: box.bottom > view.top && box.top < view.bottom && box.height > 0,
          loading: img.getAttribute('loading'),
          priority: img.getAttribute('fetchpriority'),
          loaded: img.dataset.loaded === 'true',
        };
      })
      .sort((a, b) => a.n - b.n);
  });

/** Waits until the list shows covers and every one in view has loaded; returns the covers then. */
async function firstScreenLoaded(list: Locator): Promise<Cover[]> {
  await expect
    .poll(async () => {
      const inView = (await coversOf(list)).filter((cover) => cover.inView);
      return inView.length > 0 && inView.every((cover) => cover.loaded);
    })
    .toBe(true);
  return coversOf(list);
}

/** Covers whose loading mode is not what their place says: eager with a high priority in view, lazy beyond. */
const misloaded = (covers: readonly Cover[], eager: (cover: Cover) => boolean) =>
  covers.filter((cover) =>
    eager(cover)
      ? cover.loading !== 'eager' || cover.priority !== 'high'
      : cover.loading !== 'lazy' || cover.priority !== null,
  );

interface Case {
  name: string;
  seed: SeedOptions;
  route: string;
  /** Brings the list on screen once the page is open. */
  show?: (page: Page) => Promise<void>;
  list: (page: Page) => Locator;
  /** The first page's list request, held back so that the page lands after the first frames. */
  endpoint: Fault['endpoint'];
}

const cases = [
  {
    name: 'the image grid',
    seed: { images: 120, videos: 0, tasks: 0 },
    route: MY_WORKS,
    list: myWorks.imageList,
    endpoint: 'imageList',
  },
  {
    name: 'the video masonry',
    seed: { images: 0, videos: 40, tasks: 0 },
    route: MY_WORKS,
    show: (page) => showTab(page, '视频库'),
    list: (page) => myWorks.videoPanel(page).getByRole('region', { name: '视频库' }),
    endpoint: 'taskList',
  },
  {
    // No task moves: a generating task's figure gaining a digit moves its own text, which is not the
    // first page landing.
    name: 'the history cards',
    seed: { tasks: 60, generating: 0, waiting: 2, failed: 4, videos: 0, taskSpeed: 0 },
    route: HISTORY,
    list: history.list,
    endpoint: 'taskList',
  },
] satisfies Case[];

/**
 * How the first page meets the views: it lands after their first frames (its answer held back), or it is
 * in before them (the views' chunk held back until the answer is in: a slow network or a busy phone,
 * where the first request leaves before the views are loaded).
 */
interface Landing {
  page: Page;
  backend: BackendFixture;
  endpoint: Fault['endpoint'];
}

const landings = {
  'after the first frames': async ({ backend, endpoint }: Landing) => {
    await backend.fault({ endpoint, times: 1, kind: 'delay', delayMs: 600 });
    return { opened: async () => {} };
  },
  'over a slow network': async ({ page }: Landing) => {
    // A phone on a slow mobile network: its CPU slowed, every request a round trip of 150 ms and the
    // bandwidth of a weak 4G link, so that the first request's answer is in before the views' files.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 180_000,
      uploadThroughput: 80_000,
    });
    return { opened: async () => {} };
  },
} satisfies Record<string, (landing: Landing) => Promise<{ opened: () => Promise<void> }>>;

for (const { name, seed, route, show, list, endpoint } of cases) {
  for (const [landing, arrange] of Object.entries(landings)) {
    // The video tab's list is asked for when the tab is shown, long after the views have come.
    if (show && landing !== 'after the first frames') continue;
    test(`${name}, its first page in ${landing}: the first screen's covers load at once, the rest lazily; the largest paint is not lazy and nothing moves`, async ({
      openPage,
      backend,
      page,
    }) => {
      await backend.reset(seed);
      const { opened } = await arrange({ page, backend, endpoint });
      await openPage(route, {
        waitUntil: 'commit',
        beforeLoad: async (opening) => {
          await recordPaints(opening);
        },
      });
      await opened();
      await show?.(page);
      const covers = await firstScreenLoaded(list(page));
      expect(misloaded(covers, (cover) => cover.inView)).toEqual([]);
      // Mounted beyond the screen's edges, and lazy there.
      expect(covers.some((cover) => !cover.inView)).toBe(true);

      const paints = await paintsOf(page);
      expect(paints?.largest, 'a largest contentful paint').toBeTruthy();
      expect(paints?.largest?.loading).not.toBe('lazy');
      expect(paints?.moved).toEqual([]);
      expect(paints?.shift).toBe(0);
    });
  }
}

test('a refresh that brings other works to the first screen loads their covers lazily', async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 120, videos: 0, tasks: 0 });
  const page = await openPage(MY_WORKS);
  const list = myWorks.imageList(page);
  const first = (await firstScreenLoaded(list)).filter((cover) => cover.inView);
  // The works of the first screen are deleted elsewhere: the refresh's first screen holds others.
  for (const { n } of first) await backend.deleteImage(`img-${n}`);
  await pullDown(page, list);
  const next = first.length + 1;
  await expect(myWorks.imageTile(page, 1).locator('img')).toHaveAttribute(
    'src',
    new RegExp(`/image/${next}\\.jpg\\?`),
  );
  const covers = await firstScreenLoaded(list);
  expect(misloaded(covers, () => false)).toEqual([]);
});

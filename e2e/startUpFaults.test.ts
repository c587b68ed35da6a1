/**
 * The start-up under files that do not come: the framework's chunk, a page's chunk or a style sheet
 * beside one answers 404, arrives cut short or never answers (served broken by the test's routes). The
 * page shows the error view, one report names the file, and "重新加载" asks for it again under a fresh
 * address and opens the page once it comes. Also the painted kept screen when the framework does not
 * come, a touch on that screen, and the host's commands held while the views load. Every test runs under
 * the page watch (pageWatch.ts): no policy violation, no credential anywhere.
 */
import type { Page, Route } from '@playwright/test';
import { FILE_BOUND_MS } from '../src/app/viewFiles.ts';
import type { ReplyMessage } from '../src/bridge/messages.ts';
import { centreOf, tap } from './support/gestures.ts';
import { holdFramework } from './support/holdFramework.ts';
import { pausedClock } from './support/pageClock.ts';
import { expect, test, type Watch } from './support/pageWatch.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

type FileName = 'framework' | 'page' | 'page sheet' | 'start-up sheet';
type Fault = '404' | 'cut short' | 'no answer';
type PageName = 'My Works' | 'history';

/** The built files, as the page asks for them (a fresh request carries a query). */
const FILES: Record<FileName, (page: PageName) => RegExp> = {
  framework: () => /\/static\/start-[\w-]+\.js(\?|$)/,
  page: (name) =>
    name === 'history' ? /\/static\/history-[\w-]+\.js(\?|$)/ : /\/static\/my-works-[\w-]+\.js(\?|$)/,
  'page sheet': (name) =>
    name === 'history' ? /\/static\/history-[\w-]+\.css(\?|$)/ : /\/static\/my-works-[\w-]+\.css(\?|$)/,
  'start-up sheet': () => /\/static\/index-[\w-]+\.css(\?|$)/,
};

const PAGES: Record<
  PageName,
  { hash: string; shown: (page: Page) => ReturnType<Page['locator']>; text: string }
> = {
  'My Works': {
    hash: MY_WORKS,
    shown: (page) => myWorks.imageTile(page, 1),
    text: '网络遇到小小问题，请刷新',
  },
  history: {
    hash: HISTORY,
    shown: (page) => history.cards(page).first(),
    text: '网络不给力，请稍后尝试',
  },
};

const SEED = { images: 6, videos: 0, tasks: 3, waiting: 0, generating: 0, failed: 0, taskSpeed: 0 };

/** Serves the file broken until `mend`; the requests it got, in order. */
async function breakFile(page: Page, file: RegExp, fault: Fault) {
  let broken = true;
  let endHang = () => {};
  const hung = new Promise<void>((resolve) => {
    endHang = resolve;
  });
  const asked: string[] = [];
  await page.route(file, async (route: Route) => {
    asked.push(route.request().url());
    if (!broken) return route.continue();
    if (fault === '404') return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    if (fault === 'cut short') {
      const response = await route.fetch();
      const body = await response.body();
      const contentType = response.headers()['content-type'] ?? 'text/plain';
      // Cut where a statement or declaration ends, about half-way: a script cut there still parses.
      const end = body.lastIndexOf(';', body.length / 2) + 1;
      return route.fulfill({ status: 200, contentType, body: body.subarray(0, end) });
    }
    await hung;
    return route.abort();
  });
  return {
    asked,
    mend: () => {
      broken = false;
    },
    end: endHang,
  };
}

const retryButton = (page: Page) => page.getByRole('button', { name: '重新加载' });

/** The one report of a file that did not load: it names the file, never an address or a query. */
function expectOneReportOf(watch: Watch, file: RegExp): void {
  const reports = watch.errorReports();
  expect(reports).toHaveLength(1);
  const [report = ''] = reports;
  expect(report).toMatch(/^static\/[\w-]+\.(js|css) did not load: \S/);
  expect(`/${report.split(' ')[0]}`).toMatch(file);
  expect(report).not.toMatch(/\?|:\/\//);
}

const ROWS = [
  { file: 'framework', fault: '404', page: 'My Works' },
  { file: 'framework', fault: 'cut short', page: 'history' },
  { file: 'framework', fault: 'no answer', page: 'My Works' },
  { file: 'page', fault: '404', page: 'history' },
  { file: 'page', fault: 'cut short', page: 'My Works' },
  { file: 'page', fault: 'no answer', page: 'history' },
  { file: 'page sheet', fault: '404', page: 'My Works' },
  { file: 'page sheet', fault: 'cut short', page: 'history' },
  { file: 'page sheet', fault: 'no answer', page: 'My Works' },
  // The start-up script's sheet, with the framework's rules (the error view's among them).
  { file: 'start-up sheet', fault: '404', page: 'history' },
  { file: 'start-up sheet', fault: 'cut short', page: 'My Works' },
  { file: 'start-up sheet', fault: 'no answer', page: 'history' },
] satisfies { file: FileName; fault: Fault; page: PageName }[];

test.describe('a file of the views that does not come', () => {
  for (const { file, fault, page: pageName } of ROWS) {
    test(`${pageName} · the ${file} · ${fault}: the error view, one report, and "重新加载" opens the page`, async ({
      page,
      openPage,
      backend,
      watch,
    }) => {
      await backend.reset(SEED);
      const { hash, shown, text } = PAGES[pageName];
      const pattern = FILES[file](pageName);
      const served = await breakFile(page, pattern, fault);
      const hangs = fault === 'no answer';
      await openPage(hash, { waitUntil: 'commit', ...(hangs && pausedClock()) });
      if (hangs) {
        await expect.poll(() => served.asked.length).toBeGreaterThan(0);
        // Not a moment before the bound.
        await page.clock.runFor(FILE_BOUND_MS - 1);
        await expect(page.getByText(text)).toHaveCount(0);
        await page.clock.runFor(1);
      }
      await expect(page.getByText(text)).toBeVisible();
      if (hangs) await page.clock.resume();
      await expect(retryButton(page)).toBeVisible();
      expect(await shown(page).count()).toBe(0);
      expectOneReportOf(watch, pattern);

      served.mend();
      await tap(page, await centreOf(retryButton(page)));
      await expect(shown(page)).toBeVisible();
      await expect(retryButton(page)).toHaveCount(0);
      // Asked for afresh, not taken from the failed load.
      expect(served.asked.at(-1)).toMatch(/\?retry=1$/);
      expect(watch.errorReports()).toHaveLength(1);
      served.end();
    });
  }

  test('a page reached later whose chunk answers 404: the error view, and "重新加载" opens it', async ({
    page,
    openPage,
    backend,
    host,
    watch,
  }) => {
    await backend.reset(SEED);
    const pattern = FILES.page('history');
    const served = await breakFile(page, pattern, '404');
    await openPage(PAGES['My Works'].hash);
    await expect(myWorks.imageTile(page, 1)).toBeVisible();
    await host.send('myWorks', 'closePage');
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, PAGES.history.hash);
    await expect(page.getByText(PAGES.history.text)).toBeVisible();
    expectOneReportOf(watch, pattern);
    // The history's commands wait for its views, rather than finding no page to take them.
    const refresh = host.send('dvHistory', 'refresh');
    served.mend();
    await tap(page, await centreOf(retryButton(page)));
    await expect(history.cards(page).first()).toBeVisible();
    expect(await refresh).toEqual({ kind: 'reply', id: expect.any(Number), result: null });
    served.end();
  });
});

const keptScreen = (page: Page) =>
  page.evaluate(() => localStorage.getItem('works.keptPages')?.includes('"screen"') ?? false);

/** Opens My Works once, so that the next open is warm: its first screen kept, and painted by the next. */
async function keepFirstScreen(openPage: (hash: string) => Promise<Page>): Promise<Page> {
  const page = await openPage(PAGES['My Works'].hash);
  await expect(myWorks.imageTile(page, 1).locator('img')).toHaveAttribute('src', /\/\/.+/);
  await expect.poll(() => keptScreen(page)).toBe(true);
  return page;
}

/** The second kept tile, painted by the start-up script into `#app` before the views (later the views' cell). */
const paintedTile = (page: Page) => page.locator('#app li[aria-posinset="2"]');

test.describe('a painted kept screen', () => {
  test('whose framework never comes gives way to the error view at the bound, and "重新加载" opens the page', async ({
    page,
    openPage,
    backend,
    host,
    watch,
  }) => {
    await backend.reset(SEED);
    await keepFirstScreen(openPage);
    const served = await breakFile(page, FILES.framework('My Works'), 'no answer');
    // The page's chunk says when it runs: from then on it waits for the framework, under the framework's bound.
    await page.route(FILES.page('My Works'), async (route) => {
      const response = await route.fetch();
      const body = `globalThis.__pageChunkRuns = true;\n${await response.text()}`;
      await route.fulfill({ response, body });
    });
    await openPage(PAGES['My Works'].hash, { waitUntil: 'commit', ...pausedClock() });
    await expect(paintedTile(page)).toBeVisible();
    // Asked for once a frame has shown the painted screen: their bounds run from then.
    await expect.poll(() => served.asked.length).toBe(1);
    await expect.poll(() => page.evaluate(() => '__pageChunkRuns' in globalThis)).toBe(true);
    await page.clock.runFor(FILE_BOUND_MS);
    await expect(page.getByText(PAGES['My Works'].text)).toBeVisible();
    await page.clock.resume();
    await expect(page.locator('#app li[aria-posinset]')).toHaveCount(0);
    expectOneReportOf(watch, FILES.framework('My Works'));

    served.mend();
    await tap(page, await centreOf(retryButton(page)));
    // The views' tiles, live: a tap opens the host's viewer.
    await tap(page, await centreOf(myWorks.imageTile(page, 2)));
    await expect.poll(async () => (await host.calls({ method: 'lookBigImage' })).length).toBe(1);
    served.end();
  });

  test('says a touch on it is early: the loading box until the views take over, which then take taps', async ({
    page,
    openPage,
    backend,
    host,
  }) => {
    await backend.reset(SEED);
    await keepFirstScreen(openPage);
    const framework = await holdFramework(page);
    await openPage(PAGES['My Works'].hash, { waitUntil: 'commit' });
    await expect(paintedTile(page)).toBeVisible();
    const early = page.getByRole('status').getByText('加载中...');
    await expect(early).toHaveCount(0);
    await tap(page, await centreOf(paintedTile(page)));
    await expect(early).toBeVisible();

    framework.release();
    await expect(myWorks.imageTile(page, 2)).toBeVisible();
    await expect(early).toHaveCount(0);
    // The early tap did nothing; one now opens the viewer.
    expect(await host.calls({ method: 'lookBigImage' })).toEqual([]);
    await tap(page, await centreOf(myWorks.imageTile(page, 2)));
    await expect.poll(async () => (await host.calls({ method: 'lookBigImage' })).length).toBe(1);
  });
});

test('1,200 host commands before the views are up are taken in order: the final "closePage" closes the page, none finds no page', async ({
  page,
  openPage,
  backend,
}) => {
  await backend.reset(SEED);
  const framework = await holdFramework(page);
  await openPage(PAGES['My Works'].hash, { waitUntil: 'commit' });
  const commands: Array<[string, boolean | null]> = [];
  for (let n = 0; n < 1199; n += 1) commands.push(['onDarkModeChanged', n % 2 === 0]);
  commands.push(['closePage', null]);
  // Explicit types: inferring them through the recursive JSON type is too deep for the compiler.
  await page.evaluate<void, Array<[string, boolean | null]>>((sent) => {
    const host = window.__fakeHost;
    if (!host) throw new Error('no fake host');
    const replies = sent.map(([method, args]) => host.send('myWorks', method, args));
    (window as unknown as { __replies: Promise<unknown[]> }).__replies = Promise.all(replies);
  }, commands);
  framework.release();
  const replies = await page.evaluate(
    () => (window as unknown as { __replies: Promise<ReplyMessage[]> }).__replies,
  );
  expect(replies).toHaveLength(1200);
  expect(replies.filter((reply) => !('result' in reply) || reply.result !== null)).toEqual([]);
  // The page closed, after the views came: the empty route shows nothing.
  await expect(page.locator('#app > div')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '我的作品' })).toHaveCount(0);
  expect(await page.evaluate(() => window.location.hash)).toBe('#/');
});

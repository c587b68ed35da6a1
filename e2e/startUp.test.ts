/**
 * The start-up: what a page needs first leaves before the views' script has even loaded. The chunk of
 * the views is held back at the test's server here, so that the page's start-up script is all that runs.
 */
import type { Page } from '@playwright/test';
import { expect, type HostFixture, test } from './support/fixtures.ts';
import { holdFramework } from './support/holdFramework.ts';
import { ENDPOINT_PATHS, HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';
import { afterNextFrame } from './support/settled.ts';

const callsOf = async (host: HostFixture, method: string) => (await host.calls({ method })).length;

test.describe('the first request leaves before the views are loaded', () => {
  for (const { name, hash, endpoint, path, pictures } of [
    {
      name: 'My Works',
      hash: MY_WORKS,
      endpoint: 'imageList',
      path: ENDPOINT_PATHS.imageList,
      pictures: (page: Page) => myWorks.imageTile(page, 1).locator('img'),
    },
    {
      name: 'the history',
      hash: HISTORY,
      endpoint: 'taskList',
      path: ENDPOINT_PATHS.taskList,
      pictures: (page: Page) => history.cards(page).first().locator('img').first(),
    },
  ] as const) {
    test(`${name}: the host is asked for both values at once, and the list takes over the request`, async ({
      page,
      openPage,
      backend,
      host,
    }) => {
      // No task moves: no card asks the host for its status request's parameters.
      await backend.reset({
        images: 6,
        videos: 0,
        tasks: 3,
        waiting: 0,
        generating: 0,
        failed: 0,
        taskSpeed: 0,
      });
      // The list requests as the page sends them: one the views sent of their own would be here before
      // they show the tiles.
      let sent = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith(path)) sent += 1;
      });
      // Cold, then warm: the second open also reads the page the first one kept.
      for (const requests of [1, 2]) {
        const views = await holdFramework(page);
        await openPage(hash, { waitUntil: 'commit' });
        await expect.poll(async () => (await backend.requests({ endpoint })).length).toBe(requests);
        // One answer of the host's serves the kept page's account and the request's headers.
        expect([await callsOf(host, 'getBaseUrl'), await callsOf(host, 'getHttpRequestParams')]).toEqual([
          1, 1,
        ]);
        if (requests === 1) expect(await pictures(page).count()).toBe(0);
        views.release();
        // The views' own tiles (a painted screen has no pictures): the list is built and has started.
        await expect(pictures(page)).toHaveAttribute('src', /\/\/.+/);
        expect(sent).toBe(requests);
        expect((await backend.requests({ endpoint })).length).toBe(requests);
        expect(await callsOf(host, 'getHttpRequestParams')).toBe(1);
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('works.keptPages') !== null))
          .toBe(true);
        await page.unrouteAll();
      }
    });
  }

  test('the empty route starts the HTTP service, which its page takes over', async ({
    page,
    openPage,
    host,
  }) => {
    const views = await holdFramework(page);
    await openPage('/', { waitUntil: 'commit' });
    await host.waitForCall('common', 'getBaseUrl');
    views.release();
    await expect(page.locator('#app > div')).toHaveCount(1);
    // The empty page's effect, which takes the start over (or would start it again), has run.
    await afterNextFrame(page);
    expect(await callsOf(host, 'getBaseUrl')).toBe(1);
  });

  test('a page left before its views are loaded aborts its request; the page shown instead loads its own', async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 3, taskSpeed: 0 });
    await backend.fault({ endpoint: 'imageList', kind: 'hang' });
    const views = await holdFramework(page);
    // The abort comes as the page is left, not at the request's own 20-s time limit.
    const aborted = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes(ENDPOINT_PATHS.imageList),
      timeout: 5_000,
    });
    await openPage(MY_WORKS, { waitUntil: 'commit' });
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(1);
    await page.evaluate((route) => {
      window.location.hash = `#${route}`;
    }, HISTORY);
    expect((await aborted).failure()?.errorText).toMatch(/ABORTED/);
    views.release();
    await expect(history.cards(page)).toHaveCount(3);
    expect((await backend.requests({ endpoint: 'taskList' })).length).toBe(1);
  });
});

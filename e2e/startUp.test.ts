/**
 * The start-up: what a page needs first leaves before the views' script has even loaded. The chunk of
 * the views is held back at the test's server here, so that the page's start-up script is all that runs.
 */
import type { Page } from '@playwright/test';
import { expect, type HostFixture, test } from './fixtures.ts';
import { holdFramework } from './holdFramework.ts';
import { history, myWorks } from './screens.ts';

const callsOf = async (host: HostFixture, method: string) => (await host.calls({ method })).length;

test.describe('the first request leaves before the views are loaded', () => {
  for (const { name, hash, endpoint, shown } of [
    {
      name: 'My Works',
      hash: '/myWorkPage?isDark=false',
      endpoint: 'imageList',
      shown: (page: Page) => myWorks.imageTile(page, 1),
    },
    {
      name: 'the history',
      hash: '/druvoHistory',
      endpoint: 'taskList',
      shown: (page: Page) => history.cards(page).first(),
    },
  ] as const) {
    test(`${name}: the host is asked for both values at once, and the list takes over the request`, async ({
      page,
      openPage,
      backend,
      host,
    }) => {
      // No task moves: no card asks the host for its status request's parameters.
      await backend.reset({ images: 6, videos: 0, tasks: 3, waiting: 0, generating: 0, taskSpeed: 0 });
      // Cold, then warm: the second open also reads the page the first one kept.
      for (const requests of [1, 2]) {
        const views = await holdFramework(page);
        await openPage(hash, { waitUntil: 'commit' });
        await expect.poll(async () => (await backend.requests({ endpoint })).length).toBe(requests);
        // One answer of the host's serves the kept page's account and the request's headers.
        expect([await callsOf(host, 'getBaseUrl'), await callsOf(host, 'getHttpRequestParams')]).toEqual([
          1, 1,
        ]);
        if (requests === 1) expect(await shown(page).count()).toBe(0);
        views.release();
        await expect(shown(page)).toBeVisible();
        await page.waitForTimeout(300);
        expect((await backend.requests({ endpoint })).length).toBe(requests);
        expect(await callsOf(host, 'getHttpRequestParams')).toBe(1);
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
    await page.waitForTimeout(300);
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
    const aborted = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/drawing-api/v1/image_repository/list'),
    );
    await openPage('/myWorkPage?isDark=false', { waitUntil: 'commit' });
    await expect.poll(async () => (await backend.requests({ endpoint: 'imageList' })).length).toBe(1);
    await page.evaluate(() => {
      window.location.hash = '#/druvoHistory';
    });
    expect((await aborted).failure()?.errorText).toMatch(/ABORTED/);
    views.release();
    await expect(history.cards(page)).toHaveCount(3);
    expect((await backend.requests({ endpoint: 'taskList' })).length).toBe(1);
  });
});

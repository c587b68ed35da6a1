// A host can serve the backend under the page's own origin, with a path handler in front of
// WebViewAssetLoader that forwards "/api/" to the backend: the module as built then reaches it as a
// same-origin request, which needs no CORS and so no preflight round trip. Playwright plays that host here:
// it answers for the asset origin itself, with the built files and, under "/api/", the sandbox backend.
import { join } from 'node:path';
import { MODULE_POLICY, policyText } from '../scripts/contentSecurityPolicy.ts';
import { expect, test } from './support/pageWatch.ts';
import { E2E_BACKEND_URL } from './support/ports.ts';
import { MY_WORKS } from './support/routes.ts';
import { myWorks } from './support/screens.ts';

const ASSET_ORIGIN = 'https://appassets.androidplatform.net';
const API_PATH = '/api/';

test('the backend under the asset origin: the page as built reaches it without CORS, under its own policy', async ({
  page,
  host,
  backend,
}) => {
  await backend.reset({ images: 40, videos: 0, tasks: 0 });
  const dist = process.env.E2E_DIST ?? 'dist';
  await page.route(`${ASSET_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (!url.pathname.startsWith(API_PATH)) return route.fulfill({ path: join(dist, url.pathname) });
    const response = await route.fetch({
      url: `${E2E_BACKEND_URL}${url.pathname.slice(API_PATH.length)}${url.search}`,
    });
    return route.fulfill({ response });
  });
  // The pictures' addresses point at the backend, as a CDN's would. A CDN is on the public network; the
  // sandbox's loopback address would be refused to a public page's pictures by today's engine (local
  // network access), so they come through the test's hands too.
  await page.route(`${E2E_BACKEND_URL}pictures/**`, async (route) =>
    route.fulfill({ response: await route.fetch() }),
  );
  await host.useBaseUrl(`${ASSET_ORIGIN}${API_PATH}orbilo/`);
  await page.goto(`${ASSET_ORIGIN}/index.html#${MY_WORKS}`);
  await expect(myWorks.imageTile(page, 1)).toBeVisible();
  await expect(myWorks.imageTile(page, 1).locator('img')).toHaveAttribute('data-loaded', 'true');

  // Same-origin requests: they carry the host's credentials and no Origin header, which every
  // cross-origin request (and so every one that needs a preflight) carries.
  const lists = await backend.requests({ endpoint: 'imageList' });
  expect(lists.length).toBeGreaterThan(0);
  for (const request of lists) {
    expect(request.headerNames).toContain('authorization');
    expect(request.headerNames).not.toContain('origin');
  }
  // The built policy, and the second one that holds connections to the page's own origin.
  const policies = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
  expect(policies).toEqual([policyText(MODULE_POLICY), `connect-src 'self' ${ASSET_ORIGIN}`]);
});

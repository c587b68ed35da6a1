import { expect, test } from './support/fixtures.ts';

test('the built module loads from dist with relative URLs and starts', async ({ page, openPage, host }) => {
  const answered: { url: string; status: number }[] = [];
  const failed: string[] = [];
  page.on('response', (response) => answered.push({ url: response.url(), status: response.status() }));
  page.on('requestfailed', (request) => failed.push(request.url()));
  await openPage('/');
  // The start-up script ran: the home route's view is in place, and the HTTP service asked for its base URL.
  await expect(page.locator('#app > *')).toBeAttached();
  await host.waitForCall('common', 'getBaseUrl');
  // Every file of the module came from beside index.html, and none failed.
  const folder = new URL('.', page.url());
  const own = answered.filter(({ url }) => new URL(url).origin === folder.origin);
  expect(own.filter(({ url }) => !url.startsWith(folder.href))).toEqual([]);
  expect(own.filter(({ status }) => status >= 400)).toEqual([]);
  expect(own.some(({ url }) => /\/static\/[^/]+\.js$/.test(url))).toBe(true);
  expect(failed).toEqual([]);
});

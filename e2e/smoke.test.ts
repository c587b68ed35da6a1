import { expect, test } from './fixtures.ts';

test('the built module loads from dist with relative URLs', async ({ page }) => {
  await page.goto('index.html#/');
  await expect(page.locator('#app')).toBeAttached();
});

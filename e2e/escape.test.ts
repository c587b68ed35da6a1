// Escape, which a host sends for its Back key: it takes down the floating delete button, cancels the
// delete confirmation or leaves the history's edit mode, and is then marked as used (prevented); with
// none of them up it is left unused, which tells the host to close the page itself.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { touchDown } from './support/gestures.ts';

declare global {
  interface Window {
    __escapes?: boolean[];
  }
}

/** Presses Escape and tells whether the page used it. */
async function pressEscape(page: Page): Promise<boolean> {
  const before = await page.evaluate(() => {
    if (!window.__escapes) {
      window.__escapes = [];
      window.addEventListener('keydown', (event) => {
        // Read once every listener has run.
        if (event.key === 'Escape') setTimeout(() => window.__escapes?.push(event.defaultPrevented));
      });
    }
    return window.__escapes.length;
  });
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => window.__escapes?.length)).toBe(before + 1);
  return page.evaluate((index) => window.__escapes?.[index] ?? false, before);
}

test('on My Works, Escape takes the delete button down and is used; then it is left unused', async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 6, videos: 0, tasks: 0 });
  const page = await openPage('/myWorkPage?isDark=false');
  const box = await page.getByRole('button', { name: '图片 1', exact: true }).boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  const finger = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const deleteButton = page.getByRole('button', { name: '删除', exact: true });
  await expect(deleteButton).toBeVisible();
  await finger.lift();

  expect(await pressEscape(page)).toBe(true);
  await expect(deleteButton).toBeHidden();
  expect(await pressEscape(page)).toBe(false);
  expect(await backend.requests({ endpoint: 'imageDelete' })).toEqual([]);
});

test('on the history page, Escape cancels the delete confirmation, then leaves edit mode as "完成" does, then is left unused', async ({
  openPage,
  backend,
  host,
}) => {
  await backend.reset({ tasks: 3, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
  const page = await openPage('/druvoHistory');
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByRole('button', { name: '删除视频' }).first().tap();
  await expect(page.getByRole('dialog')).toBeVisible();

  expect(await pressEscape(page)).toBe(true);
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  expect(await pressEscape(page)).toBe(true);
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除视频' })).toHaveCount(0);
  expect((await host.calls({ method: 'onClickEdit' })).map((call) => call.args)).toEqual([true, false]);
  expect(await pressEscape(page)).toBe(false);
  await expect(page.getByRole('article')).toHaveCount(3);
  expect(await backend.requests({ endpoint: 'taskDelete' })).toEqual([]);
});

// Escape, which a host sends for its Back key: it takes down the floating delete button, cancels the
// delete confirmation or leaves the history's edit mode, and is then marked as used (prevented); with
// none of them up it is left unused, which tells the host to close the page itself.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { touchDown } from './support/gestures.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

declare global {
  interface Window {
    __escapes?: boolean[];
  }
}

/**
 * Presses Escape and tells whether the page used it: read from the key's keydown event once its keyup
 * comes, when every listener has run (no timer, so that it holds on a paused page clock too).
 */
async function pressEscape(page: Page): Promise<boolean> {
  const before = await page.evaluate(() => {
    if (!window.__escapes) {
      window.__escapes = [];
      let down: KeyboardEvent | undefined;
      window.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') down = event;
      });
      window.addEventListener('keyup', (event) => {
        if (event.key === 'Escape' && down) window.__escapes?.push(down.defaultPrevented);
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
  const page = await openPage(MY_WORKS);
  const box = await myWorks.imageTile(page, 1).boundingBox();
  if (!box) throw new Error('the tile is not on screen');
  const finger = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const deleteButton = myWorks.deleteButton(page);
  await expect(deleteButton).toBeVisible();
  await finger.lift();

  expect(await pressEscape(page)).toBe(true);
  await expect(deleteButton).toBeHidden();
  expect(await pressEscape(page)).toBe(false);
  expect(await backend.requests({ endpoint: 'imageDelete' })).toEqual([]);
});

test('on the history page, Escape cancels the delete confirmation, also in the frame that shows it, then leaves edit mode as "完成" does, then is left unused', async ({
  openPage,
  backend,
  host,
}) => {
  await backend.reset({ tasks: 3, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
  const page = await openPage(HISTORY, { beforeLoad: (p) => p.clock.install() });
  await page.getByRole('button', { name: '编辑' }).tap();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  // A paused clock holds the frames: Back comes before the frame after the dialog's commit.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: '删除视频' }).first().tap();
  await expect(page.getByRole('dialog')).toBeVisible();

  expect(await pressEscape(page)).toBe(true);
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await page.clock.resume();
  expect(await pressEscape(page)).toBe(true);
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(page.getByRole('button', { name: '删除视频' })).toHaveCount(0);
  expect((await host.calls({ method: 'onClickEdit' })).map((call) => call.args)).toEqual([true, false]);
  expect(await pressEscape(page)).toBe(false);
  await expect(history.cards(page)).toHaveCount(3);
  expect(await backend.requests({ endpoint: 'taskDelete' })).toEqual([]);
});

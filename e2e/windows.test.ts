// Every window the WebView gets, at the default text size and at 200 % (the largest system font size):
// both pages in their main states hold their layout (see layoutChecks.ts): nothing overflows the window,
// no text is clipped or overlaps or touches the window's edge, pictures keep their aspect, the tab labels
// stay clear of the underline, the floating delete button grows with its label. A few pictures fail to
// load, so that their marks are laid out too.
import type { Page } from '@playwright/test';
import { type BackendFixture, expect, test } from './support/fixtures.ts';
import { centreOf, touchDown } from './support/gestures.ts';
import { layoutProblems } from './support/layoutChecks.ts';
import { HISTORY, MY_WORKS, myWorksRoute } from './support/routes.ts';
import { history, myWorks, showTab } from './support/screens.ts';
import { checkTextZoom, emulateTextZoom } from './support/textZoom.ts';

const windows = [
  { name: 'a small phone', width: 320, height: 640 },
  { name: 'the design phone', width: 375, height: 812 },
  { name: 'a large phone', width: 412, height: 915 },
  { name: 'a phone in landscape', width: 812, height: 375 },
  { name: 'split screen', width: 375, height: 400 },
  { name: 'a tablet', width: 800, height: 1280 },
  { name: 'a tablet in landscape', width: 1280, height: 800 },
] satisfies { name: string; width: number; height: number }[];

const library = { images: 24, videos: 6, tasks: 8, waiting: 1, generating: 2, failed: 1, taskSpeed: 0 };
/** Image 2, video 1's cover, the waiting task's source picture and a finished task's cover. */
const FAILING_PICTURES = /\/pictures\/(image\/2\.|cover\/(video-1|task-4)-|source\/task-1-)/;

/**
 * A generating card's "已生成 NN%" inside its ring: every corner of the two lines within the ring's opening
 * (its stroke runs at 34 of 80 from the centre, 5 wide).
 */
function ringProblems(page: Page): Promise<string[]> {
  return page.getByRole('article', { name: /^生成中/ }).evaluateAll((cards) =>
    cards.flatMap((card) => {
      const ring = card.querySelector('img[src$="icon_generating_loading.png"]')?.getBoundingClientRect();
      if (!ring) return ['a generating card without its ring'];
      const cx = ring.left + ring.width / 2;
      const cy = ring.top + ring.height / 2;
      const opening = (ring.width * 31.5) / 80;
      const problems: string[] = [];
      for (const line of ring.width > 0 ? Array.from(card.querySelectorAll('span')) : []) {
        if (!/^(已生成|\d+%)$/.test(line.textContent ?? '')) continue;
        const range = document.createRange();
        range.selectNodeContents(line);
        const box = range.getBoundingClientRect();
        const corners = [
          [box.left, box.top],
          [box.right, box.top],
          [box.left, box.bottom],
          [box.right, box.bottom],
        ];
        if (corners.some(([x = 0, y = 0]) => Math.hypot(x - cx, y - cy) > opening + 0.5))
          problems.push(`"${line.textContent}" leaves its ring`);
      }
      return problems;
    }),
  );
}

/**
 * The floating delete button at a text zoom: its label at the zoomed size, its icon grown as much, and
 * its box keeping the design's room (52 around a label of 14) above and below the label.
 */
async function deleteButtonProblems(page: Page, zoom: number): Promise<string[]> {
  const button = myWorks.deleteButton(page);
  const [box, label, icon] = await Promise.all([
    button.boundingBox(),
    button.getByText('删除').boundingBox(),
    button.locator('img').boundingBox(),
  ]);
  if (!box || !label || !icon) return ['the floating delete button is not drawn'];
  const unit = await page.evaluate(() =>
    Number(getComputedStyle(document.documentElement).getPropertyValue('--unit')),
  );
  const z = zoom / 100;
  const room = ((52 - 14) / 2) * unit;
  const problems: string[] = [];
  if (Math.abs(label.height - 14 * unit * z) > 1) problems.push(`its label is ${label.height} high`);
  if (Math.abs(icon.height - 18 * unit * z) > 1) problems.push(`its icon is ${icon.height} high`);
  if (label.y - box.y < room - 1) problems.push(`${label.y - box.y} px above its label`);
  if (box.y + box.height - (label.y + label.height) < room - 1)
    problems.push(`${box.y + box.height - (label.y + label.height)} px under its label`);
  return problems;
}

/** Waits until the page shows the text zoom asked for, then until its layout holds. */
async function expectLayoutHolds(page: Page, zoom: number, state: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-zoom').trim()),
    )
    .toBe(String(zoom / 100));
  await checkTextZoom(page);
  await expect.poll(() => layoutProblems(page), { message: state }).toEqual([]);
}

async function openWith(
  open: (hash: string) => Promise<Page>,
  backend: BackendFixture,
  hash: string,
  failing?: 'imageList' | 'taskList',
): Promise<Page> {
  await backend.clearFaults();
  if (failing) await backend.fault({ endpoint: failing, kind: 'status', status: 500 });
  return open(hash);
}

for (const window of windows) {
  for (const zoom of [100, 200]) {
    test(`${window.name}, ${window.width} × ${window.height}, text at ${zoom} %: both pages hold`, async ({
      page,
      openPage,
      backend,
    }) => {
      await page.setViewportSize({ width: window.width, height: window.height });
      await emulateTextZoom(page, zoom);
      await backend.reset(library);
      await page.route(FAILING_PICTURES, (route) => route.fulfill({ status: 404, body: '' }));

      // The error views first, while nothing is kept: a page that a former open kept stays up when its
      // refresh fails.
      await openWith(openPage, backend, myWorksRoute(true), 'imageList');
      await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
      await expectLayoutHolds(page, zoom, "the image tab's error view");
      await openWith(openPage, backend, HISTORY, 'taskList');
      await expect(history.errorView(page)).toBeVisible();
      await expectLayoutHolds(page, zoom, "the history's error view");

      await openWith(openPage, backend, MY_WORKS);
      await expect(myWorks.imageTile(page, 2).getByText('加载失败')).toBeVisible();
      await expectLayoutHolds(page, zoom, 'the image tab');
      const finger = await touchDown(page, await centreOf(myWorks.imageTile(page, 1)));
      await expect(myWorks.deleteButton(page)).toBeVisible();
      await finger.lift();
      await expectLayoutHolds(page, zoom, 'the floating delete button');
      expect(await deleteButtonProblems(page, zoom)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(myWorks.deleteButton(page)).toHaveCount(0);
      await showTab(page, '视频库');
      await expect(myWorks.videoPanel(page).getByRole('button').first()).toBeVisible();
      await expectLayoutHolds(page, zoom, 'the video tab');

      await openWith(openPage, backend, HISTORY);
      // A finished task's cover that fails shows the mark; a waiting task's stays the placeholder.
      // (Its picture is asked for once near the window: in a short one it is scrolled to, then back.)
      const finished = page.getByRole('article', { name: /^已完成/ }).first();
      await finished.scrollIntoViewIfNeeded();
      await expect(finished.getByText('加载失败')).toBeVisible();
      await history.list(page).evaluate((el) => el.scrollTo(0, 0));
      await expect(history.cards(page).first().getByText('排队中')).toBeInViewport();
      await expect(history.cards(page).first().getByText('加载失败')).toHaveCount(0);
      await expectLayoutHolds(page, zoom, 'the history cards');
      await expect(page.getByRole('article', { name: /^生成中/ })).toHaveCount(2);
      expect(await ringProblems(page)).toEqual([]);
      await page.getByRole('button', { name: '编辑' }).tap();
      await expect(history.deleteButtons(page).first()).toBeVisible();
      await expectLayoutHolds(page, zoom, 'edit mode');
      await history.deleteButtons(page).first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectLayoutHolds(page, zoom, 'the delete confirmation');
    });
  }
}

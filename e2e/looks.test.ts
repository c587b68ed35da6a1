// What the pages look like where layout alone does not say it: the blurred covers' edges and corners,
// the floating delete button's focus ring, the loading box's room around its caption, and where the
// load-more footer shows. Pixels are read from screenshots of the 375 × 812 phone at scale 3.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, type Fault, test } from './fixtures.ts';
import { touchDown } from './gestures.ts';
import { showTab } from './screens.ts';

/** How long a delayed answer keeps its request pending: long enough to see that state on a busy machine. */
const PENDING_MS = 3000;

type Rgb = readonly [number, number, number];

/** The history sheet's colour, which shows where a card's rounded corner leaves the box. */
const SHEET: Rgb = [0x22, 0x22, 0x22];
/** A picture of one colour: a blur leaves it as it is, so any change at an edge comes from outside it. */
const SOLID: Rgb = [200, 60, 120];

interface Shot {
  width: number;
  height: number;
  /** The colour at a point given in CSS pixels from the element's top-left corner. */
  at(x: number, y: number): Rgb;
}

async function shotOf(page: Page, element: Locator): Promise<Shot> {
  const box = await element.boundingBox();
  if (!box) throw new Error('the element is not on screen');
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / box.width;
  return {
    width: box.width,
    height: box.height,
    at(x, y) {
      const px = Math.min(info.width - 1, Math.floor(x * scale));
      const py = Math.min(info.height - 1, Math.floor(y * scale));
      const i = (py * info.width + px) * info.channels;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}

function distance(a: Rgb, b: Rgb): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

test.describe('blurred history covers', () => {
  // Image-to-video tasks: their source picture is their cover until they finish.
  const waitingCard = (page: Page) => page.getByRole('article', { name: /^排队中.*图生视频/ });
  const generatingCard = (page: Page) => page.getByRole('article', { name: /^生成中.*图生视频/ });

  test('keep their rounded top corners and an even blur up to their edges, also in edit mode', async ({
    page,
    openPage,
    backend,
  }) => {
    // task-1 waits and task-3 generates, both image-to-video with a landscape source picture: square
    // covers, the card's width high (task-2 generates from text, without a cover); task-4 is finished, so
    // that edit mode is offered. Every source picture is answered with one solid colour.
    await backend.reset({ tasks: 4, waiting: 1, generating: 2, failed: 0, videos: 0, taskSpeed: 0 });
    const solid = await sharp({
      create: { width: 640, height: 360, channels: 3, background: { r: SOLID[0], g: SOLID[1], b: SOLID[2] } },
    })
      .png()
      .toBuffer();
    await page.route('**/pictures/source/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: solid }),
    );
    await openPage('/druvoHistory');

    for (const card of [waitingCard(page), generatingCard(page)]) {
      await expect(card.locator('img[data-loaded="true"]')).toHaveCount(1);
    }
    for (const editMode of [false, true]) {
      // Edit mode leaves the cards it cannot delete as they look.
      if (editMode) {
        await page.getByRole('button', { name: '编辑' }).tap();
        await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
      }
      for (const card of [waitingCard(page), generatingCard(page)]) {
        const shot = await shotOf(page, card);
        const side = shot.width; // the square cover
        // Outside the 16-radius arc of both top corners: the sheet, not the picture nor its blur.
        expect(distance(shot.at(1, 1), SHEET), `top-left corner, edit mode ${editMode}`).toBeLessThanOrEqual(
          2,
        );
        expect(
          distance(shot.at(side - 1.5, 1), SHEET),
          `top-right corner, edit mode ${editMode}`,
        ).toBeLessThanOrEqual(2);
        // Along the cover's edges and just inside its rounded corners, clear of the centred ring and text,
        // the blurred solid picture is the colour it is further in: nothing darkened from outside the box.
        const inside = shot.at(side / 2, 12);
        const edgePoints: Array<[number, number]> = [
          [6, 6],
          [side - 6, 6],
        ];
        for (let t = 24; t <= side - 24; t += 8) {
          edgePoints.push([t, 1], [side - 1.5, t], [1, t]);
        }
        const worst = Math.max(...edgePoints.map(([x, y]) => distance(shot.at(x, y), inside)));
        expect(worst, `edges against the inside, edit mode ${editMode}`).toBeLessThanOrEqual(1);
      }
    }
  });
});

test.describe('floating delete button', () => {
  const tile = (page: Page, n: number) => page.getByRole('button', { name: `图片 ${n}`, exact: true });
  const deleteButton = (page: Page) => page.getByRole('button', { name: '删除', exact: true });

  /** The ring as drawn: the button's own outline and the ring inside its rounded box. */
  const ringOf = (button: Locator) =>
    button.evaluate((element) => {
      const box = element.firstElementChild;
      return {
        focused: document.activeElement === element,
        outline: getComputedStyle(element).outlineStyle,
        ring: box ? getComputedStyle(box, '::after').boxShadow : 'no box',
      };
    });

  test('shows no focus ring after a touch long press, and a ring for keyboard focus', async ({
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 12, videos: 0, tasks: 0 });
    const page = await openPage('/myWorkPage?isDark=false');
    await expect(tile(page, 3)).toBeVisible();

    // The third tile's long press puts the button against the screen's right edge.
    const box = await tile(page, 3).boundingBox();
    if (!box) throw new Error('the tile is not on screen');
    const finger = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(deleteButton(page)).toBeVisible();
    await finger.lift();
    await expect(deleteButton(page)).toBeFocused();
    expect(await ringOf(deleteButton(page))).toEqual({ focused: true, outline: 'none', ring: 'none' });

    // The keyboard's menu key opens it on a focused tile: that focus is the keyboard's and shows a ring.
    await page.keyboard.press('Escape');
    await expect(deleteButton(page)).toBeHidden();
    await tile(page, 3).focus();
    await page.keyboard.press('Shift+F10');
    await expect(deleteButton(page)).toBeFocused();
    const keyboard = await ringOf(deleteButton(page));
    expect(keyboard.outline).toBe('none');
    expect(keyboard.ring).toBe('rgb(249, 66, 66) 0px 0px 0px 2px inset');
  });
});

test('the loading box keeps its caption clear of its edges and rounded corners', async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 3, videos: 0, tasks: 0 });
  await backend.fault({ endpoint: 'imageList', kind: 'hang' });
  const page = await openPage('/myWorkPage?isDark=true');
  const caption = page.getByText('加载中...', { exact: true });
  await expect(caption).toBeVisible();
  const box = await page.getByRole('status').filter({ has: caption }).boundingBox();
  const text = await caption.boundingBox();
  if (!box || !text) throw new Error('the loading box is not on screen');
  // On this phone the design's corner radius of 8 is 8 CSS pixels.
  const radius = 8;
  expect(text.x - box.x, 'room on the left').toBeGreaterThanOrEqual(radius);
  expect(box.x + box.width - (text.x + text.width), 'room on the right').toBeGreaterThanOrEqual(radius);
  expect(box.y + box.height - (text.y + text.height), 'room below').toBeGreaterThanOrEqual(radius);
});

test.describe('the load-more footer shows under entries only', () => {
  const footerRow = (page: Page) => page.getByRole('status', { name: '加载更多' });

  const pages = [
    {
      name: 'the image tab',
      hash: '/myWorkPage?isDark=false',
      endpoint: 'imageList',
      entry: (page: Page) => page.getByRole('button', { name: '图片 1', exact: true }),
      empty: '快去进行创作吧~',
      error: '网络遇到小小问题，请刷新',
    },
    {
      name: 'the history page',
      hash: '/druvoHistory',
      endpoint: 'taskList',
      entry: (page: Page) => page.getByRole('article').first(),
      empty: '快去开启新对话吧~',
      error: '网络不给力，请稍后尝试',
    },
  ] as const;

  for (const list of pages) {
    test(`on ${list.name}: none over the empty or error view or beside the first load's overlay`, async ({
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 0, videos: 0, tasks: 0 });
      let page = await openPage(list.hash);
      await expect(page.getByText(list.empty)).toBeVisible();
      await expect(footerRow(page)).toHaveCount(0);

      const failure: Fault = { endpoint: list.endpoint, kind: 'status', status: 500 };
      await backend.fault(failure);
      page = await openPage(list.hash);
      await expect(page.getByText(list.error)).toBeVisible();
      await expect(footerRow(page)).toHaveCount(0);

      // Enough entries for more pages, so that the footer shows its row once they are in.
      await backend.clearFaults();
      await backend.reset({ images: 60, videos: 0, tasks: 40 });
      await backend.fault({ endpoint: list.endpoint, times: 1, kind: 'delay', delayMs: PENDING_MS });
      page = await openPage(list.hash);
      await expect(page.getByText('加载中...', { exact: true })).toBeVisible();
      await expect(footerRow(page)).toHaveCount(0);
      await expect(list.entry(page)).toBeVisible();
      await expect(footerRow(page).getByText('加载中', { exact: true })).toHaveCount(1);
    });
  }
});

test.describe('landscape and tablet windows', () => {
  const INK: Rgb = [0x1a, 0x20, 0x29];
  /** The pixels of a shot near `colour`: their bounding box in CSS pixels, or null when there are none. */
  function inkBox(shot: Shot, colour: Rgb, tolerance = 40) {
    let box: { left: number; top: number; right: number; bottom: number } | null = null;
    const step = 1 / 3;
    for (let y = 0; y < shot.height; y += step) {
      for (let x = 0; x < shot.width; x += step) {
        if (distance(shot.at(x, y), colour) > tolerance) continue;
        box = box
          ? {
              left: Math.min(box.left, x),
              top: Math.min(box.top, y),
              right: Math.max(box.right, x),
              bottom: Math.max(box.bottom, y),
            }
          : { left: x, top: y, right: x, bottom: y };
      }
    }
    return box && { ...box, width: box.right - box.left + step, height: box.bottom - box.top + step };
  }

  /** The rows of a shot that hold `colour` within the columns from `left` to `right`, top to bottom. */
  function inkRows(shot: Shot, colour: Rgb, left: number, right: number): boolean[] {
    const rows: boolean[] = [];
    for (let y = 0; y < shot.height; y += 1 / 3) {
      let ink = false;
      for (let x = left; x < right && !ink; x += 1 / 3) ink = distance(shot.at(x, y), colour) <= 40;
      rows.push(ink);
    }
    return rows;
  }

  for (const window of [
    { name: 'a phone in landscape', width: 812, height: 375 },
    { name: 'a tablet', width: 800, height: 1280 },
    { name: 'a tablet in landscape', width: 1280, height: 800 },
  ]) {
    test(`${window.name}: the back icon and the play icon keep their shapes, the underline stays under the label`, async ({
      page,
      openPage,
      backend,
    }, testInfo) => {
      await backend.reset({ images: 24, videos: 6, tasks: 0 });
      const solid = await sharp({
        create: {
          width: 640,
          height: 640,
          channels: 3,
          background: { r: SOLID[0], g: SOLID[1], b: SOLID[2] },
        },
      })
        .png()
        .toBuffer();
      await page.route('**/pictures/cover/**', (route) =>
        route.fulfill({ contentType: 'image/png', body: solid }),
      );
      const back = page.getByRole('button', { name: '返回' });
      const playIcon = page.locator('img.mw-play').first();

      // The design phone's shapes, to compare with.
      await openPage('/myWorkPage?isDark=false');
      await expect(page.getByRole('button', { name: '图片 1', exact: true })).toBeVisible();
      const phoneBack = inkBox(await shotOf(page, back), INK);

      await page.setViewportSize({ width: window.width, height: window.height });
      await openPage('/myWorkPage?isDark=false');
      await expect(page.getByRole('button', { name: '图片 1', exact: true })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: testInfo.outputPath(`my-works-${window.width}x${window.height}.png`) });

      const drawnBack = inkBox(await shotOf(page, back), INK);
      if (!phoneBack || !drawnBack) throw new Error('no back icon drawn');
      expect(drawnBack.width / drawnBack.height, 'the back icon').toBeCloseTo(
        phoneBack.width / phoneBack.height,
        1,
      );

      // Under the selected label, from the bar's bottom up: the underline, a gap, then the label.
      const selected = page.getByRole('tab', { name: '图库' });
      const tab = await selected.boundingBox();
      if (!tab) throw new Error('no tab');
      const bar = await shotOf(page, page.getByRole('tablist'));
      const rows = inkRows(bar, INK, tab.x + tab.width / 2 - 12, tab.x + tab.width / 2 + 12);
      const underlineBottom = rows.lastIndexOf(true);
      let underlineTop = underlineBottom;
      while (underlineTop > 0 && rows[underlineTop - 1]) underlineTop -= 1;
      const labelBottom = rows.slice(0, underlineTop).lastIndexOf(true);
      expect(labelBottom, 'a label above the underline').toBeGreaterThan(0);
      expect(underlineTop - labelBottom, 'rows between label and underline').toBeGreaterThan(3);

      await showTab(page, '视频库');
      await expect(playIcon).toBeVisible();
      await expect(page.locator('img.mw-cover-image[data-loaded="true"]').first()).toBeVisible();
      const ring = inkBox(await shotOf(page, playIcon), [255, 255, 255], 40);
      if (!ring) throw new Error('no play icon drawn');
      expect(ring.width / ring.height, 'the play icon').toBeCloseTo(1, 1);
      await page.screenshot({ path: testInfo.outputPath(`videos-${window.width}x${window.height}.png`) });

      await openPage('/druvoHistory');
      await expect(page.getByRole('article').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`history-${window.width}x${window.height}.png`) });
    });
  }
});

// What the pages look like where layout alone does not say it: the palette's colours as drawn and their
// contrast, the blurred covers' edges and corners, the floating delete button's focus ring, the loading
// box's room around its caption, and where the load-more footer shows. Pixels are read from screenshots
// of the 375 × 812 phone at scale 3.
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { Argb } from '../src/widget/colors.ts';
import { darkScheme, fixedColors, lightScheme } from '../src/widget/palette.ts';
import { contrast, LARGE_RATIO, stack, TEXT_RATIO } from '../test/contrast.ts';
import { expect, type Fault, test } from './support/fixtures.ts';
import { centreOf, touchDown } from './support/gestures.ts';
import { HISTORY, MY_WORKS, myWorksRoute } from './support/routes.ts';
import { history, myWorks, showTab } from './support/screens.ts';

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

const WHITE_ARGB: Argb = 0xffffffff;
const rgbOf = (color: Argb): Rgb => [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
const argbOf = ([r, g, b]: Rgb): Argb => (0xff000000 + (r << 16) + (g << 8) + b) >>> 0;

/** The pixel of a shot that differs most from `background`: the core of a glyph or an icon's stroke. */
function inkOf(shot: Shot, background: Rgb): Rgb {
  let ink = background;
  for (let y = 0; y < shot.height; y += 1 / 3) {
    for (let x = 0; x < shot.width; x += 1 / 3) {
      const colour = shot.at(x, y);
      if (distance(colour, background) > distance(ink, background)) ink = colour;
    }
  }
  return ink;
}

test.describe("the palette's colours as drawn", () => {
  interface Drawn {
    what: string;
    find: (page: Page) => Locator;
    ink: Argb;
    on: Argb;
    ratio: number;
  }

  /** Draws each on its background in the palette's colour, at the contrast the palette promises. */
  async function expectDrawn(page: Page, drawn: Drawn[]): Promise<void> {
    for (const { what, find, ink, on, ratio } of drawn) {
      await expect(find(page), what).toBeVisible();
      const seen = inkOf(await shotOf(page, find(page)), rgbOf(on));
      expect(distance(seen, rgbOf(ink)), `${what}: drawn in ${seen}`).toBeLessThanOrEqual(6);
      expect(contrast(argbOf(seen), on), what).toBeGreaterThanOrEqual(ratio);
    }
  }

  for (const { isDark, scheme } of [
    { isDark: false, scheme: lightScheme },
    { isDark: true, scheme: darkScheme },
  ]) {
    test(`My Works, ${isDark ? 'dark' : 'light'}: the failed mark, also on the pressed tile, the delete button, the empty view's line`, async ({
      page,
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 6, videos: 0, tasks: 0 });
      await page.route(/\/pictures\/image\/2\./, (route) => route.fulfill({ status: 404, body: '' }));
      await openPage(myWorksRoute(isDark));
      const failed = myWorks.imageTile(page, 2);
      const mark = {
        text: (p: Page) => myWorks.imageTile(p, 2).getByText('加载失败'),
        icon: (p: Page) => myWorks.imageTile(p, 2).locator('.picture-failed-icon'),
      };
      const placeholder = scheme.coverPlaceholder;
      await expectDrawn(page, [
        {
          what: 'the failed text',
          find: mark.text,
          ink: scheme.pictureFailed,
          on: placeholder,
          ratio: TEXT_RATIO,
        },
        {
          what: 'the failed icon',
          find: mark.icon,
          ink: scheme.pictureFailed,
          on: placeholder,
          ratio: LARGE_RATIO,
        },
      ]);

      // Pressed near its top, so that the button and its shadow lie above the tile's mark.
      const at = await centreOf(failed);
      const tileBox = await failed.boundingBox();
      const finger = await touchDown(page, { x: at.x, y: (tileBox?.y ?? 0) + 8 });
      await expect(myWorks.deleteButton(page)).toBeVisible();
      await finger.lift();
      const pressed = stack(placeholder, scheme.pressedVeil);
      // The pressed tile's veil: the mask and the half opacity of the design, in one layer.
      const corner = (await shotOf(page, failed)).at(20, 20);
      expect(distance(corner, rgbOf(pressed)), `the pressed tile drawn in ${corner}`).toBeLessThanOrEqual(3);
      const button = myWorks.deleteButton(page);
      await expectDrawn(page, [
        {
          what: 'the failed text, pressed',
          find: mark.text,
          ink: scheme.pictureFailed,
          on: pressed,
          ratio: TEXT_RATIO,
        },
        {
          what: 'the delete label',
          find: () => button.getByText('删除'),
          ink: scheme.deleteText,
          on: scheme.deleteBox,
          ratio: TEXT_RATIO,
        },
        {
          what: 'the dustbin',
          find: () => button.locator('img'),
          ink: scheme.deleteText,
          on: scheme.deleteBox,
          ratio: LARGE_RATIO,
        },
      ]);

      await backend.reset({ images: 0, videos: 0, tasks: 0 });
      await openPage(myWorksRoute(isDark));
      await expectDrawn(page, [
        {
          what: "the empty view's line",
          find: (p) => p.getByText('快去进行创作吧~'),
          ink: scheme.captionGrey,
          on: scheme.pageBackground,
          ratio: TEXT_RATIO,
        },
      ]);
    });
  }

  test('the history: "编辑", the hint, a finished card\'s time, a failed card\'s state', async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 4, waiting: 0, generating: 0, failed: 1, videos: 0, taskSpeed: 0 });
    await openPage(HISTORY);
    await expect(history.cards(page)).toHaveCount(4);
    const secondary = fixedColors.historySecondary;
    await expectDrawn(page, [
      {
        what: '"编辑"',
        find: (p) => p.getByRole('button', { name: '编辑' }),
        ink: fixedColors.historyEditText,
        on: fixedColors.historyEditBox,
        ratio: TEXT_RATIO,
      },
      {
        what: 'the hint',
        find: (p) => p.getByText('历史记录将保留30天'),
        ink: secondary,
        on: fixedColors.historySheet,
        ratio: TEXT_RATIO,
      },
      {
        what: "a finished card's time",
        find: (p) =>
          history
            .cards(p)
            .first()
            .getByText(/^\d{4}-/),
        ink: secondary,
        on: fixedColors.historyPromptArea,
        ratio: TEXT_RATIO,
      },
      {
        what: "a failed card's state",
        find: (p) => p.getByText('视频生成失败'),
        ink: secondary,
        on: darkScheme.coverPlaceholder,
        ratio: TEXT_RATIO,
      },
    ]);
  });
});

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
    await openPage(HISTORY);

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
  test('keep their white state readable over a white picture, under the tint', async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ tasks: 3, waiting: 1, generating: 2, failed: 0, videos: 0, taskSpeed: 0 });
    const white = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#ffffff' } })
      .png()
      .toBuffer();
    await page.route('**/pictures/source/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: white }),
    );
    await openPage(HISTORY);
    const tinted = stack(WHITE_ARGB, fixedColors.historyCoverTint);
    for (const [card, label] of [
      [waitingCard(page), '排队中'],
      [generatingCard(page), '已生成'],
    ] as const) {
      await expect(card.locator('img[data-loaded="true"]')).toHaveCount(1);
      const shot = await shotOf(page, card.getByText(label));
      const around = shot.at(0.5, 0.5);
      expect(distance(around, rgbOf(tinted)), `${label} on ${around}`).toBeLessThanOrEqual(3);
      const ink = inkOf(shot, around);
      expect(contrast(argbOf(ink), argbOf(around)), label).toBeGreaterThanOrEqual(TEXT_RATIO);
    }
  });
});

test.describe('floating delete button', () => {
  const tile = myWorks.imageTile;
  const deleteButton = (page: Page) => myWorks.deleteButton(page);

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
    const page = await openPage(MY_WORKS);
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
    expect(keyboard.ring).toBe('rgb(237, 8, 8) 0px 0px 0px 2px inset');
  });
});

test('the loading box keeps its caption clear of its edges and rounded corners', async ({
  openPage,
  backend,
}) => {
  await backend.reset({ images: 3, videos: 0, tasks: 0 });
  await backend.fault({ endpoint: 'imageList', kind: 'hang' });
  const page = await openPage(myWorksRoute(true));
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
      hash: MY_WORKS,
      endpoint: 'imageList',
      entry: (page: Page) => myWorks.imageTile(page, 1),
      empty: '快去进行创作吧~',
      error: '网络遇到小小问题，请刷新',
    },
    {
      name: 'the history page',
      hash: HISTORY,
      endpoint: 'taskList',
      entry: (page: Page) => history.cards(page).first(),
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

test.describe('the tab underline', () => {
  async function pixelsOf(page: Page, element: Locator): Promise<Buffer> {
    const box = await element.boundingBox();
    if (!box) throw new Error('the element is not on screen');
    return sharp(await page.screenshot({ clip: box, animations: 'disabled' }))
      .raw()
      .toBuffer();
  }

  for (const window of [
    { width: 375, height: 812 },
    { width: 812, height: 375 },
    { width: 1280, height: 800 },
  ]) {
    test(`${window.width} × ${window.height}: moved by its transform, it draws the pixels of a line placed by its offsets under the tab's centre`, async ({
      page,
      openPage,
      backend,
    }) => {
      await backend.reset({ images: 3, videos: 3, tasks: 0 });
      await page.setViewportSize(window);
      await openPage(MY_WORKS);
      const bar = page.getByRole('tablist');
      for (const [index, name] of (['图库', '视频库'] as const).entries()) {
        await showTab(page, name);
        const moved = await pixelsOf(page, bar);
        // The same line as a box at the tab's centre by its left offset, the tab bar's earlier drawing.
        await page.evaluate((tab) => {
          const line = document.querySelector<HTMLElement>('[data-tab-indicator]');
          const tabBox = document.getElementById(`mw-tab-${tab}`)?.getBoundingClientRect();
          const layerBox = document.querySelector('.mw-tab-underline')?.getBoundingClientRect();
          if (!line || !tabBox || !layerBox) throw new Error('no tab bar');
          line.dataset.transform = line.style.transform;
          line.style.transform = 'none';
          line.style.left = `${tabBox.left - layerBox.left + tabBox.width / 2 - 10}px`;
        }, index);
        const placed = await pixelsOf(page, bar);
        await page.evaluate(() => {
          const line = document.querySelector<HTMLElement>('[data-tab-indicator]');
          if (!line) return;
          line.style.left = '';
          line.style.transform = line.dataset.transform ?? '';
        });
        expect(moved.equals(placed), `the underline under ${name}`).toBe(true);
      }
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
      await openPage(MY_WORKS);
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      const phoneBack = inkBox(await shotOf(page, back), INK);

      await page.setViewportSize({ width: window.width, height: window.height });
      await openPage(MY_WORKS);
      await expect(myWorks.imageTile(page, 1)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: testInfo.outputPath(`my-works-${window.width}x${window.height}.png`) });

      const drawnBack = inkBox(await shotOf(page, back), INK);
      if (!phoneBack || !drawnBack) throw new Error('no back icon drawn');
      expect(drawnBack.width / drawnBack.height, 'the back icon').toBeCloseTo(
        phoneBack.width / phoneBack.height,
        1,
      );

      // Under the selected label, from the bar's bottom up: the underline, a gap, then the label.
      const selected = myWorks.tab(page, '图库');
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

      await openPage(HISTORY);
      await expect(history.cards(page).first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`history-${window.width}x${window.height}.png`) });
    });
  }
});

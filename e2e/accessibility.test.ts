// Both pages through axe-core with every rule on, colour contrast among them, in every state they show:
// both schemes of My Works, its tabs with pictures that fail, the floating delete button over a failed
// tile, a delete on its way and its failure toast, the kept-page notice, the empty, error and loading
// views; the history's cards, edit mode, the delete confirmation, its delete on its way and toast, notice
// and views. One rule stays out: the viewport's zoom setting (`meta-viewport`), since the host's WebView
// page does not zoom; a user enlarges text with the system's font size, which the page follows.
//
// Where dimming is itself the message (an entry whose delete is on its way), its text's contrast is not
// checked, once the test has seen that its name says so ("删除中"). Text that axe cannot measure (over a
// picture) is listed, and must lie on a cover: the palette's tests reason about those (the tint under a
// blurred cover's white state, the failed mark on the placeholder).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { type BackendFixture, expect, test } from './support/fixtures.ts';
import { centreOf, longPress, tap, touchDown } from './support/gestures.ts';
import { holdDeletes } from './support/heldRequests.ts';
import { ENDPOINT_URLS, HISTORY, MY_WORKS, myWorksRoute } from './support/routes.ts';
import { history, myWorks, showTab, UNDO_MS } from './support/screens.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: {
      run(context: Document, options: object): Promise<AxeResults>;
      getRules(): { ruleId: string }[];
    };
  }
}

/** Rules left out, each with its reason. */
const RULES_OFF: Record<string, string> = {
  'meta-viewport': "the host's WebView page does not zoom; the system's font size enlarges the text",
  'color-contrast-enhanced':
    'level AAA (7 : 1): the palette meets AA (4.5 : 1, 3 : 1 for large text and marks) with the least change of each colour',
};

/**
 * Where axe cannot measure a text's contrast (it lies over a picture or under a layer), and why it holds:
 * the text lies inside `within`, which holds `layer` when one is named; the palette's tests measure each.
 */
const MEASURED_BY_THE_PALETTE_TESTS: { why: string; within: string; layer?: string }[] = [
  {
    why: "over a cover's picture: its state on the blurred cover's tint, the failed mark on the placeholder",
    within: '[data-picture-frame]',
  },
  {
    why: 'the pressed tile: the failed mark above its veil, on the veiled placeholder',
    within: '.mw-tile-pressed',
  },
  {
    why: 'under the transparent layer that takes the touches while the floating delete button is up',
    within: '.mw-page',
    layer: '.mw-dismiss',
  },
  { why: "a moving card's prompt under edit mode's veil", within: '.dvh-card', layer: '.dvh-veil' },
  {
    why: 'a prompt beside its inline image-to-video flag, on its band',
    within: '.dvh-prompt',
    layer: '.dvh-flag',
  },
  {
    why: "a failed card's state under edit mode's delete button (white on black at 80 %), on the placeholder",
    within: '.dvh-block',
    layer: '.dvh-failed',
  },
];

interface Findings {
  /** One line per rule, naming the elements that break it. */
  violations: string[];
  /** Texts whose contrast axe could not measure and that no reason above accounts for. */
  unmeasured: string[];
}

/** What axe finds on the page as it is now, with every rule on but those left out. */
async function findings(page: Page): Promise<Findings> {
  // A warm open's painted screen lies over the views for a frame or two.
  await expect(page.locator('.warm-screen')).toHaveCount(0);
  // Evaluated through the DevTools protocol, so the page's Content-Security-Policy does not refuse it.
  await page.evaluate(axeSource);
  return page.evaluate(
    async ({ off, measured }) => {
      const axe = window.axe;
      if (!axe) throw new Error('axe-core did not load');
      const rules = Object.fromEntries(
        axe.getRules().map(({ ruleId }) => [ruleId, { enabled: !off.includes(ruleId) }]),
      );
      const results = await axe.run(document, { rules, resultTypes: ['violations', 'incomplete'] });
      const elementOf = (target: string) => document.querySelector(target);
      /** An entry dimmed while its delete is on its way, whose name says so. */
      const dimmedAndSaid = (target: string): boolean => {
        const entry = elementOf(target)?.closest('[aria-busy="true"]');
        const name = entry?.getAttribute('aria-label') ?? entry?.textContent ?? '';
        return name.includes('删除中');
      };
      const accountedFor = (target: string): boolean =>
        measured.some(({ within, layer }) => {
          const holder = elementOf(target)?.closest(within);
          return holder !== null && holder !== undefined && (!layer || holder.querySelector(layer) !== null);
        });
      const violations = results.violations
        .map((v) => ({
          id: v.id,
          nodes: v.nodes
            .map((node) => node.target.join(' '))
            .filter((target) => v.id !== 'color-contrast' || !dimmedAndSaid(target)),
        }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => `${v.id}: ${v.nodes.join(', ')}`);
      const unmeasured = (results.incomplete.find((v) => v.id === 'color-contrast')?.nodes ?? [])
        .map((node) => node.target.join(' '))
        .filter((target) => !accountedFor(target) && !dimmedAndSaid(target));
      return { violations, unmeasured };
    },
    { off: Object.keys(RULES_OFF), measured: MEASURED_BY_THE_PALETTE_TESTS },
  );
}

async function expectNoViolations(page: Page): Promise<void> {
  expect(await findings(page)).toEqual({ violations: [], unmeasured: [] });
}

/**
 * The same with the page's clock paused (a toast stays up): axe waits on timers between its rules, so
 * the clock moves on a millisecond at a time while it runs, far less than a toast's two seconds.
 */
async function expectNoViolationsOnPausedClock(page: Page): Promise<void> {
  let done = false;
  const found = findings(page).finally(() => {
    done = true;
  });
  for (let ms = 0; !done && ms < 1000; ms++) await page.clock.runFor(1);
  expect(await found).toEqual({ violations: [], unmeasured: [] });
  await expect(page.getByRole('alert')).not.toHaveText('');
}

type Open = (hash: string, options?: { beforeLoad?: (page: Page) => Promise<void> }) => Promise<Page>;

interface State {
  name: string;
  /** Reaches the state from a fresh backend data set, checking each step it passes with axe. */
  visit(page: Page, open: Open, backend: BackendFixture, check: () => Promise<void>): Promise<void>;
}

const DELETE_FAILED = '删除失败，请重试';
const KEPT_NOTICE = /^网络不给力，当前显示的是 \d+ 分钟前的内容，点击重试$/;

const library = { images: 20, videos: 6, tasks: 6, waiting: 1, generating: 1, failed: 1, taskSpeed: 0 };
const nothing = { images: 0, videos: 0, tasks: 0 };
/**
 * Image 2, video 1's cover, the waiting task's source picture and a finished task's cover fail: only the
 * finished task's shows the failed mark (an unfinished task's cover stays neutral).
 */
const FAILING_PICTURES = /\/pictures\/(image\/2\.|cover\/(video-1|task-3)-|source\/task-1-)/;
const failSomePictures = (page: Page) =>
  page.route(FAILING_PICTURES, (route) => route.fulfill({ status: 404, body: '' }));
/** The clock runs (a long press needs it) until the test pauses it, so that a toast stays up. */
const flowingClock = { beforeLoad: (page: Page) => page.clock.install() };

const keptStorage = (page: Page) => page.evaluate(() => localStorage.getItem('works.keptPages') ?? '');

function myWorksStates(isDark: boolean): State[] {
  const hash = myWorksRoute(isDark);
  const failedTile = (page: Page) => myWorks.imageTile(page, 2);
  return [
    {
      name: 'the image tab, a picture failed',
      visit: async (page, open, backend, check) => {
        await backend.reset(library);
        await failSomePictures(page);
        await open(hash);
        await expect(failedTile(page)).toHaveAccessibleName('图片 2 加载失败');
        await check();
      },
    },
    {
      name: 'the video tab, a cover failed',
      visit: async (page, open, backend, check) => {
        await backend.reset(library);
        await failSomePictures(page);
        await open(hash);
        await showTab(page, '视频库');
        await expect(myWorks.videoPanel(page).getByText('加载失败').first()).toBeVisible();
        await check();
      },
    },
    {
      name: 'the floating delete button up over a failed tile',
      visit: async (page, open, backend, check) => {
        await backend.reset(library);
        await failSomePictures(page);
        await open(hash);
        await expect(failedTile(page).getByText('加载失败')).toBeVisible();
        const finger = await touchDown(page, await centreOf(failedTile(page)));
        await expect(myWorks.deleteButton(page)).toBeVisible();
        await finger.lift();
        await check();
      },
    },
    {
      name: 'a delete that waited in its snackbar, then its failure toast',
      visit: async (page, open, backend, check) => {
        await backend.reset(library);
        await failSomePictures(page);
        await open(hash, flowingClock);
        const deletes = await holdDeletes(page, ENDPOINT_URLS.imageDelete);
        await expect(failedTile(page).getByText('加载失败')).toBeVisible();
        await longPress(page, await centreOf(failedTile(page)));
        await tap(page, await centreOf(myWorks.deleteButton(page)));
        await expect(myWorks.snackbar(page)).toBeVisible();
        // The tile (the one failed picture) is out of the grid while its delete may be taken back, and
        // while it is on its way.
        await expect(myWorks.imagePanel(page).getByText('加载失败')).toHaveCount(0);
        await page.clock.runFor(UNDO_MS);
        await expect.poll(deletes.held).toBe(1);
        await expect(myWorks.snackbar(page)).toHaveCount(0);
        await check();
        // The page's clock ran ahead of this process's by the snackbar's time.
        await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
        deletes.release();
        await expect(page.getByRole('alert')).toHaveText(DELETE_FAILED);
        await expect(failedTile(page)).toHaveAccessibleName('图片 2 加载失败');
        await expectNoViolationsOnPausedClock(page);
      },
    },
    {
      name: 'the kept-page notice',
      visit: async (page, open, backend, check) => {
        await backend.reset(library);
        await open(hash);
        await expect(myWorks.imageTile(page, 1)).toBeVisible();
        await expect.poll(() => keptStorage(page)).toContain('img-1');
        await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500 });
        await open(hash);
        await expect(page.getByRole('button', { name: KEPT_NOTICE }).first()).toBeVisible();
        await check();
      },
    },
    {
      name: 'the empty view',
      visit: async (page, open, backend, check) => {
        await backend.reset(nothing);
        await open(hash);
        await expect(page.getByText('快去进行创作吧~')).toBeVisible();
        await check();
      },
    },
    {
      name: 'the error view',
      visit: async (page, open, backend, check) => {
        await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500 });
        await open(hash);
        await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
        await check();
      },
    },
    {
      name: 'the first load',
      visit: async (page, open, backend, check) => {
        await backend.fault({ endpoint: 'imageList', kind: 'hang' });
        await open(hash);
        await expect(page.getByText('加载中...', { exact: true })).toBeVisible();
        await check();
      },
    },
  ];
}

const historyStates: State[] = [
  {
    name: 'cards, a cover failed',
    visit: async (page, open, backend, check) => {
      await backend.reset(library);
      await failSomePictures(page);
      await open(HISTORY);
      await expect(history.cards(page).getByText('加载失败').first()).toBeVisible();
      await check();
    },
  },
  {
    name: 'edit mode',
    visit: async (page, open, backend, check) => {
      await backend.reset(library);
      await failSomePictures(page);
      await open(HISTORY);
      await expect(history.cards(page).getByText('加载失败').first()).toBeVisible();
      await page.getByRole('button', { name: '编辑' }).tap();
      await expect(history.deleteButtons(page).first()).toBeVisible();
      await check();
    },
  },
  {
    name: 'the delete confirmation',
    visit: async (page, open, backend, check) => {
      await backend.reset(library);
      await open(HISTORY);
      await page.getByRole('button', { name: '编辑' }).tap();
      await history.deleteButtons(page).first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check();
    },
  },
  {
    name: 'a delete on its way, then its failure toast',
    visit: async (page, open, backend, check) => {
      await backend.reset({ tasks: 4, waiting: 0, generating: 0, failed: 1, videos: 0, taskSpeed: 0 });
      await open(HISTORY, flowingClock);
      const deletes = await holdDeletes(page, ENDPOINT_URLS.taskDelete('task-2'));
      await page.getByRole('button', { name: '编辑' }).tap();
      const card = history.cards(page).nth(1);
      await card.getByRole('button', { name: /^删除视频/ }).tap();
      await page.getByRole('button', { name: '确认删除' }).tap();
      await expect.poll(deletes.held).toBe(1);
      await expect(card).toHaveAccessibleName(/^删除中，/);
      await check();
      await page.clock.pauseAt(Date.now() + 1000);
      deletes.release();
      await expect(page.getByRole('alert')).toHaveText(DELETE_FAILED);
      await expectNoViolationsOnPausedClock(page);
    },
  },
  {
    name: 'the kept-page notice',
    visit: async (page, open, backend, check) => {
      await backend.reset(library);
      await open(HISTORY);
      await expect(history.cards(page).first()).toBeVisible();
      await expect.poll(() => keptStorage(page)).toContain('task-1');
      await backend.fault({ endpoint: 'taskList', kind: 'status', status: 500 });
      await open(HISTORY);
      await expect(page.getByRole('button', { name: KEPT_NOTICE }).first()).toBeVisible();
      await check();
    },
  },
  {
    name: 'the empty view',
    visit: async (page, open, backend, check) => {
      await backend.reset(nothing);
      await open(HISTORY);
      await expect(page.getByText('快去开启新对话吧~')).toBeVisible();
      await check();
    },
  },
  {
    name: 'the error view',
    visit: async (page, open, backend, check) => {
      await backend.fault({ endpoint: 'taskList', kind: 'status', status: 500 });
      await open(HISTORY);
      await expect(page.getByText('网络不给力，请稍后尝试')).toBeVisible();
      await check();
    },
  },
  {
    name: 'the first load',
    visit: async (page, open, backend, check) => {
      await backend.fault({ endpoint: 'taskList', kind: 'hang' });
      await open(HISTORY);
      await expect(page.getByText('加载中...', { exact: true })).toBeVisible();
      await check();
    },
  },
];

for (const [pageName, states] of [
  ['My Works, light', myWorksStates(false)],
  ['My Works, dark', myWorksStates(true)],
  ['History', historyStates],
] as const) {
  test.describe(`${pageName}: axe finds nothing with every rule on`, () => {
    for (const state of states) {
      test(`with ${state.name}`, async ({ page, openPage, backend }) => {
        await state.visit(page, openPage, backend, () => expectNoViolations(page));
      });
    }
  });
}

test.describe('what a screen reader and a keyboard are offered', () => {
  test("every delete button of edit mode has a name of its own, the task's prompt cut", async ({
    page,
    openPage,
    backend,
  }) => {
    // An empty prompt reads "无文字描述"; long ones are cut after twenty characters.
    await backend.reset({ tasks: 20, waiting: 0, generating: 0, failed: 2, videos: 0, taskSpeed: 0 });
    await openPage(HISTORY);
    await page.getByRole('button', { name: '编辑' }).tap();
    const buttons = page.getByRole('button', { name: /^删除视频/ });
    await expect(buttons.first()).toBeVisible();
    const names = await buttons.evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));
    expect(names.length).toBeGreaterThan(4);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('删除视频：A red fox running th…（第 2 个）');
    expect(names).toContain('删除视频：无文字描述（第 1 个）');
    await expectNoViolations(page);
  });

  test('history cards take focus and open on Enter as on a tap', async ({
    page,
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ tasks: 3, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await openPage(HISTORY);
    const card = history.cards(page).nth(1);
    await expect(card).toBeVisible();
    await page.getByRole('button', { name: '编辑' }).focus();
    // From the title bar the keyboard reaches the list, then its cards.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(history.cards(page).first()).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 5000 });
    await card.focus();
    await page.keyboard.press('Enter');
    const open = await host.waitForCall('dvHistory', 'gotoVideoDetail');
    expect(open.args).toEqual({ id: 'task-2' });
  });

  test("a tile's long-press delete is a button of its own after the tile, which opens the delete button", async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    await openPage(MY_WORKS);
    const tile = myWorks.imageTile(page, 2);
    await expect(tile).toBeVisible();
    const action = page.getByRole('button', { name: '删除图片 2', exact: true });
    await expect(action).toHaveCount(1);
    // Out of the keyboard's tab order (the keyboard has the menu key); a screen reader activates it.
    await expect(action).toHaveAttribute('tabindex', '-1');
    await action.dispatchEvent('click');
    const deleteButton = myWorks.deleteButton(page);
    await expect(deleteButton).toBeFocused();
    await expect.poll(() => myWorks.looksPressed(tile)).toBe(true);
    await expectNoViolations(page);
    await deleteButton.press('Enter');
    // The tile leaves at once; the snackbar that can take it back says so.
    await expect(page.getByRole('status').filter({ hasText: '已删除' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除图片 6', exact: true })).toHaveCount(0);
  });
});

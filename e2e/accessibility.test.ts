// Both pages through axe-core in their main states: lists, empty, error and loading views, the floating
// delete button, edit mode and the delete confirmation. Two rules stay out: colour contrast (the palette
// is the product's) and the viewport's zoom setting (the host's WebView page does not zoom).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { type BackendFixture, expect, test } from './fixtures.ts';
import { touchDown } from './gestures.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/** What axe finds on the page as it is now: one line per rule, naming the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol, so the page's Content-Security-Policy does not refuse it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = window.axe;
    if (!axe) throw new Error('axe-core did not load');
    const results = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    return results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  });
}

interface State {
  name: string;
  /** Reaches the state from a fresh backend data set: opens the page and waits until it shows. */
  reach(page: Page, open: (hash: string) => Promise<Page>, backend: BackendFixture): Promise<void>;
}

const MY_WORKS = '/myWorkPage?isDark=false';
const HISTORY = '/druvoHistory';

const library = { images: 20, videos: 6, tasks: 6, waiting: 1, generating: 1, failed: 1, taskSpeed: 0 };
const nothing = { images: 0, videos: 0, tasks: 0 };

const myWorksStates: State[] = [
  {
    name: 'the image tab with images',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(MY_WORKS);
      await expect(page.getByRole('button', { name: '图片 1', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the video tab with videos',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(MY_WORKS);
      await page.getByRole('tab', { name: '视频库' }).tap();
      await expect(page.getByRole('tab', { name: '视频库' })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('region', { name: '视频库' }).getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'the floating delete button up',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(MY_WORKS);
      const box = await page.getByRole('button', { name: '图片 2', exact: true }).boundingBox();
      if (!box) throw new Error('the tile is not on screen');
      const finger = await touchDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await expect(page.getByRole('button', { name: '删除', exact: true })).toBeVisible();
      await finger.lift();
    },
  },
  {
    name: 'the empty view',
    reach: async (page, open, backend) => {
      await backend.reset(nothing);
      await open(MY_WORKS);
      await expect(page.getByText('快去进行创作吧~')).toBeVisible();
    },
  },
  {
    name: 'the error view',
    reach: async (page, open, backend) => {
      await backend.fault({ endpoint: 'imageList', kind: 'status', status: 500 });
      await open(MY_WORKS);
      await expect(page.getByText('网络遇到小小问题，请刷新')).toBeVisible();
    },
  },
  {
    name: 'the first load',
    reach: async (page, open, backend) => {
      await backend.fault({ endpoint: 'imageList', kind: 'hang' });
      await open(MY_WORKS);
      await expect(page.getByText('加载中...', { exact: true })).toBeVisible();
    },
  },
];

const historyStates: State[] = [
  {
    name: 'cards',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(HISTORY);
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  },
  {
    name: 'edit mode',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(HISTORY);
      await page.getByRole('button', { name: '编辑' }).tap();
      await expect(page.getByRole('button', { name: '删除视频' }).first()).toBeVisible();
    },
  },
  {
    name: 'the delete confirmation',
    reach: async (page, open, backend) => {
      await backend.reset(library);
      await open(HISTORY);
      await page.getByRole('button', { name: '编辑' }).tap();
      await page.getByRole('button', { name: '删除视频' }).first().tap();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'the empty view',
    reach: async (page, open, backend) => {
      await backend.reset(nothing);
      await open(HISTORY);
      await expect(page.getByText('快去开启新对话吧~')).toBeVisible();
    },
  },
  {
    name: 'the error view',
    reach: async (page, open, backend) => {
      await backend.fault({ endpoint: 'taskList', kind: 'status', status: 500 });
      await open(HISTORY);
      await expect(page.getByText('网络不给力，请稍后尝试')).toBeVisible();
    },
  },
  {
    name: 'the first load',
    reach: async (page, open, backend) => {
      await backend.fault({ endpoint: 'taskList', kind: 'hang' });
      await open(HISTORY);
      await expect(page.getByText('加载中...', { exact: true })).toBeVisible();
    },
  },
];

for (const [pageName, states] of [
  ['My Works', myWorksStates],
  ['History', historyStates],
] as const) {
  test.describe(`${pageName} has no accessibility violations`, () => {
    for (const state of states) {
      test(`with ${state.name}`, async ({ page, openPage, backend }) => {
        await state.reach(page, openPage, backend);
        expect(await violations(page)).toEqual([]);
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
    expect(await violations(page)).toEqual([]);
  });

  test('history cards take focus and open on Enter as on a tap', async ({
    page,
    openPage,
    backend,
    host,
  }) => {
    await backend.reset({ tasks: 3, waiting: 0, generating: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await openPage(HISTORY);
    const card = page.getByRole('article').nth(1);
    await expect(card).toBeVisible();
    await page.getByRole('button', { name: '编辑' }).focus();
    // From the title bar the keyboard reaches the list, then its cards.
    await expect(async () => {
      await page.keyboard.press('Tab');
      await expect(page.getByRole('article').first()).toBeFocused({ timeout: 100 });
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
    const tile = page.getByRole('button', { name: '图片 2', exact: true });
    await expect(tile).toBeVisible();
    const action = page.getByRole('button', { name: '删除图片 2', exact: true });
    await expect(action).toHaveCount(1);
    // Out of the keyboard's tab order (the keyboard has the menu key); a screen reader activates it.
    await expect(action).toHaveAttribute('tabindex', '-1');
    await action.dispatchEvent('click');
    const deleteButton = page.getByRole('button', { name: '删除', exact: true });
    await expect(deleteButton).toBeFocused();
    await expect(tile).toHaveCSS('opacity', '0.5');
    expect(await violations(page)).toEqual([]);
    await deleteButton.press('Enter');
    // The tile leaves at once; the snackbar that can take it back says so.
    await expect(page.getByRole('status').filter({ hasText: '已删除' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除图片 6', exact: true })).toHaveCount(0);
  });
});

// What a history card says of its task across opens and failures: the figure it last showed (kept with
// the kept page, painted with the kept screen), the backend's reason for a failure, and a cover that
// fails under a task that is not done yet.
import type { Page } from '@playwright/test';
import { KEEP_STATUSES_AFTER_MS } from '../src/lists/keptTaskStatuses.ts';
import { type BackendFixture, expect, type OpenPageOptions, test } from './support/fixtures.ts';
import { holdRequests } from './support/heldRequests.ts';
import { holdFramework } from './support/holdFramework.ts';
import { pausedClock as pausedClockAt } from './support/pageClock.ts';
import { ENDPOINT_URLS, HISTORY } from './support/routes.ts';
import { history } from './support/screens.ts';

const T0 = Date.parse('2026-03-01T12:00:00+08:00');
/** A clock paused from the first script on: the cards' timers move only when the test runs it. */
const pausedClock = pausedClockAt(T0);
const ONE_GENERATING = { tasks: 1, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 };

const { cards } = history;
const figureOf = async (page: Page) =>
  (await cards(page)
    .getByText(/^\d+%$/)
    .textContent()) ?? '';

async function statusCount(backend: BackendFixture): Promise<number> {
  return (await backend.requests({ endpoint: 'taskStatus' })).length;
}

/** Waits until the backend has seen `count` status requests and the card has taken in their answers. */
async function answered(page: Page, backend: BackendFixture, count: number): Promise<void> {
  await expect.poll(() => statusCount(backend)).toBe(count);
  await expect(cards(page).first()).not.toHaveAttribute('aria-busy', 'true');
}

/** Opens the history with a generating task that has climbed to 45 %, and keeps what it showed. */
async function climbTo45(
  openPage: (hash: string, options?: OpenPageOptions) => Promise<Page>,
  backend: BackendFixture,
) {
  await backend.reset(ONE_GENERATING);
  await backend.setTask('task-1', { status: 'processing', plan: 45 });
  const page = await openPage(HISTORY, pausedClock);
  // The first open of a task ramps from 0.
  await expect(cards(page).getByText('0%')).toBeVisible();
  await answered(page, backend, 1);
  await page.clock.runFor(1000);
  await expect(cards(page).getByText('4%')).toBeVisible();
  await page.clock.runFor(9000);
  await expect(cards(page).getByText('45%')).toBeVisible();
  await answered(page, backend, 2);
  // What the card shows is kept a moment after it last moved.
  await page.clock.runFor(KEEP_STATUSES_AFTER_MS);
  return page;
}

test.describe('the figure a card showed', () => {
  // The next open's list answer rebuilds the page, and a rebuilt card that still moves asks once more
  // unless its own request is on its way: in either order the card ramps from its kept figure to the new
  // one. The test holds one of the two answers to set the order.
  for (const first of ['list', 'status'] as const) {
    test(`the next open starts the card from it and ramps only what changed (the ${first === 'list' ? "list's" : "card's"} answer first)`, async ({
      page: fresh,
      openPage,
      backend,
    }) => {
      await climbTo45(openPage, backend);
      // A second task, finished, shows when the next open's list answer has replaced the kept page.
      await backend.reset({ ...ONE_GENERATING, tasks: 2 });
      await backend.setTask('task-1', { status: 'processing', plan: 65 });
      const held = await holdRequests(
        fresh,
        first === 'list' ? ENDPOINT_URLS.taskStatus : ENDPOINT_URLS.taskList,
      );
      const page = await openPage(HISTORY, pausedClock);
      await expect(cards(page).getByText('45%')).toBeVisible();
      if (first === 'list') {
        await expect(cards(page)).toHaveCount(2);
        await expect.poll(() => held.held()).toBe(1);
        held.release();
        // The rebuild came while the card's request was on its way: no second one.
        await answered(page, backend, 3);
      } else {
        await answered(page, backend, 3);
        held.release();
        await expect(cards(page)).toHaveCount(2);
        // The rebuilt card asks once more, and the same figure again changes nothing of the ramp.
        await answered(page, backend, 4);
      }
      const shown: string[] = [];
      for (let n = 1; n <= 10; n++) {
        await page.clock.runFor(1000);
        shown.push(await figureOf(page));
      }
      expect(shown).toEqual([47, 49, 51, 53, 55, 57, 59, 61, 63, 65].map((p) => `${p}%`));
    });
  }

  test('with the backend down the next open shows it, painted and drawn alike', async ({
    page: first,
    openPage,
    backend,
  }) => {
    await climbTo45(openPage, backend);
    for (const endpoint of ['taskList', 'taskStatus'] as const)
      await backend.fault({ endpoint, kind: 'status', status: 500 });
    // Painted before the framework loads: the kept screen with the kept figure.
    const framework = await holdFramework(first);
    const page = await openPage(HISTORY, { ...pausedClock, waitUntil: 'commit' });
    await expect(page.locator('#app').getByText('45%')).toBeVisible();
    await expect(page.locator('#app').getByText('0%')).toHaveCount(0);
    framework.release();
    await expect(page.getByText(/网络不给力/)).toBeVisible();
    await expect(cards(page).getByText('45%')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(cards(page).getByText('45%')).toBeVisible();
  });

  test('a card scrolled out of view and built again goes on from it', async ({ openPage, backend }) => {
    await backend.reset({ tasks: 30, generating: 1, waiting: 0, failed: 0, videos: 0, taskSpeed: 0 });
    await backend.setTask('task-1', { status: 'processing', plan: 50 });
    const page = await openPage(HISTORY, pausedClock);
    await answered(page, backend, 1);
    await page.clock.runFor(4000);
    await expect(cards(page).getByText('20%')).toBeVisible();
    const list = history.list(page);
    await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight * 3)).toBe(true);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cards(page).filter({ hasText: '已生成' })).toHaveCount(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect(cards(page).filter({ hasText: '已生成' }).getByText('20%')).toBeVisible();
  });
});

test.describe("a failed task's reason", () => {
  for (const { name, msg, shown } of [
    { name: 'a short reason shows under the state', msg: '内容未通过审核，请修改后重试', shown: true },
    { name: 'a long one does not', msg: `generation failed: ${'x'.repeat(30)}`, shown: false },
  ]) {
    test(`${name}; a tap opens nothing`, async ({ openPage, backend, host }) => {
      await backend.reset(ONE_GENERATING);
      const page = await openPage(HISTORY, pausedClock);
      await answered(page, backend, 1);
      await backend.setTask('task-1', { status: 'failure', msg });
      await page.clock.runFor(10_000);
      await answered(page, backend, 2);
      const card = cards(page);
      await expect(card.getByText('视频生成失败')).toBeVisible();
      await expect(card.getByText(msg)).toHaveCount(shown ? 1 : 0);
      if (shown) {
        await expect(card.getByText(msg)).toBeVisible();
        await expect(card).toHaveAccessibleName(new RegExp(`^视频生成失败（${msg}），`));
      }
      await card.tap();
      await page.getByRole('button', { name: '编辑' }).tap();
      await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
      expect(await host.calls({ method: 'gotoVideoDetail' })).toEqual([]);
    });
  }
});

test('a cover that fails under a task not done yet stays neutral; a finished one shows the failed mark', async ({
  page: first,
  openPage,
  backend,
}) => {
  // Every other task, from the first, is made from a picture: tasks 1 (waiting) and 3 (generating).
  await backend.reset({ tasks: 5, waiting: 2, generating: 2, failed: 0, videos: 0, taskSpeed: 0 });
  const failed = new Set<string>();
  await first.route('**/pictures/**', async (route) => {
    failed.add(new URL(route.request().url()).pathname);
    await route.fulfill({ status: 404, body: '' });
  });
  const page = await openPage(HISTORY);
  await expect(cards(page)).toHaveCount(5);
  const [waiting, generating, finished] = [cards(page).nth(0), cards(page).nth(2), cards(page).nth(4)];
  await expect(finished.getByText('加载失败')).toBeVisible();
  // The covers of the unfinished tasks were asked for and refused.
  for (const card of [waiting, generating]) {
    const src = await card.locator('img[data-loaded]').getAttribute('src');
    expect(src).toBeTruthy();
    await expect.poll(() => failed.has(new URL(src ?? '', page.url()).pathname)).toBe(true);
    await expect(card.locator('img[data-loaded]')).toHaveAttribute('data-loaded', 'false');
  }
  await expect(waiting.getByText('排队中')).toBeVisible();
  await expect(generating.getByText('已生成')).toBeVisible();
  for (const card of [waiting, generating]) await expect(card.getByText('加载失败')).toHaveCount(0);
});

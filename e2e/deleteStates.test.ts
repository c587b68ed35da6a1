// What axe finds in the states of deletes that can be taken back and of selection: the snackbar, the
// title bar and the bottom bar of selection mode, the check marks, the confirmation before several
// works go, and the history's edit mode with its check marks, its bar and a delete on its way. Every
// rule runs (the viewport's zoom setting aside: the host's WebView page does not zoom); colour contrast is
// checked on what these states add, in light and dark (the rest of the palette has its own tests).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect, test } from './support/fixtures.ts';
import { centreOf, longPress, tap } from './support/gestures.ts';
import { ENDPOINT_URLS, HISTORY, myWorksRoute } from './support/routes.ts';
import { history, myWorks } from './support/screens.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe as it runs in the page, with the context forms used here. */
type Axe = { run(context: unknown, options: object): Promise<AxeResults> };

/**
 * What these states add, found by the module's own classes (axe takes selectors): the snackbar, the
 * title bar's actions, the selection bars, the dialogs, the check marks, the label of a delete on its way.
 */
const ADDED = [
  '.widget-snackbar',
  '.mw-title-selecting',
  '.mw-title-action',
  '.mw-selection-bar',
  '.mw-dialog',
  '.mw-check',
  '.dvh-selection-bar',
  '.dvh-dialog',
  '.dvh-check',
  '.dvh-pending',
];

/** Every rule on the page as it is (the zoom setting aside), and colour contrast on what these states add. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol, so the page's Content-Security-Policy does not refuse it.
  await page.evaluate(axeSource);
  return page.evaluate(async (added) => {
    const axe = (window as unknown as { axe?: Axe }).axe;
    if (!axe) throw new Error('axe-core did not load');
    const lines = (results: AxeResults) =>
      results.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    const all = await axe.run(document, {
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    const present = added.filter((selector) => document.querySelector(selector) !== null);
    if (present.length === 0) return [...lines(all), 'nothing of these states is on the page'];
    const contrast = await axe.run(
      { include: present.map((selector) => [selector]) },
      {
        runOnly: ['color-contrast'],
      },
    );
    return [...lines(all), ...lines(contrast)];
  }, ADDED);
}

for (const isDark of [false, true]) {
  const scheme = isDark ? 'dark' : 'light';

  test(`My Works, ${scheme}: the snackbar, selection mode and its confirmation`, async ({
    page,
    openPage,
    backend,
  }) => {
    await backend.reset({ images: 6, videos: 0, tasks: 0 });
    await openPage(myWorksRoute(isDark));
    await expect(myWorks.imageTile(page, 6)).toBeVisible();
    await longPress(page, await centreOf(myWorks.imageTile(page, 1)));
    await tap(page, await centreOf(myWorks.deleteButton(page)));
    await expect(myWorks.snackbar(page)).toBeVisible();
    expect(await violations(page), 'the snackbar').toEqual([]);
    await myWorks.undo(page).tap();

    await page.getByRole('button', { name: '选择' }).tap();
    await tap(page, await centreOf(myWorks.imageCheck(page, 2)));
    await expect(myWorks.imageCheck(page, 2)).toBeChecked();
    expect(await violations(page), 'selection mode').toEqual([]);
    await page.getByRole('button', { name: '删除 (1)' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await violations(page), 'the confirmation').toEqual([]);
  });
}

test('the history: edit mode with check marks, its bar, and a delete on its way', async ({
  page,
  openPage,
  backend,
}) => {
  await backend.reset({ tasks: 5, waiting: 1, generating: 1, failed: 1, videos: 0, taskSpeed: 0 });
  await openPage(HISTORY);
  await expect(history.cards(page)).toHaveCount(5);
  await page.getByRole('button', { name: '编辑' }).tap();
  await page.getByRole('checkbox').first().tap();
  await expect(page.getByRole('button', { name: '删除所选 (1)' })).toBeEnabled();
  expect(await violations(page), 'edit mode').toEqual([]);
  await page.getByRole('button', { name: '删除所选 (1)' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await violations(page), 'the confirmation').toEqual([]);
  // The delete is held on its way, so that its card is seen saying so.
  await page.route(ENDPOINT_URLS.taskDelete('task-*'), (route) =>
    route.request().method() === 'DELETE' ? undefined : route.fallback(),
  );
  await page.getByRole('button', { name: '确认删除' }).tap();
  await expect(page.getByText('删除中')).toBeVisible();
  expect(await violations(page), 'a delete on its way').toEqual([]);
});

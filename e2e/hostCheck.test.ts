/**
 * The host self-check page (dist/host-check.html) against the fake host: every row passes when the host
 * keeps the contract, and a host that breaks it sees each break as a failed row with its reason.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, type HostFixture, test } from './fixtures.ts';

const SUMMARY = /^host check: (\d+) passed, (\d+) failed$/;

/** The row of the check labelled `label` (e.g. "common.getBaseUrl"). */
const row = (page: Page, label: string): Locator =>
  page.getByRole('row').filter({ has: page.getByRole('rowheader').getByText(label, { exact: true }) });

async function expectRow(page: Page, label: string, status: 'passed' | 'failed', reason?: RegExp | string) {
  const cells = row(page, label).getByRole('cell');
  // The status with its reason, so that a row in the wrong state says why it is there.
  await expect(cells.nth(0).or(cells.nth(1))).toHaveText([status, reason ?? /.*/]);
}

async function openCheck(page: Page, consoleLines: () => string[]): Promise<() => string[]> {
  await page.goto('host-check.html');
  await expect(page.getByRole('heading', { name: 'Host check' })).toBeVisible();
  return () => consoleLines().filter((line) => SUMMARY.test(line));
}

/** The commands a host sends, each with a well-formed argument. */
async function sendEveryCommand(host: HostFixture): Promise<void> {
  for (const [channel, method, args] of [
    ['myWorks', 'refreshMyWorks', true],
    ['myWorks', 'onDarkModeChanged', false],
    ['myWorks', 'loadMoreImage', 30],
    ['dvHistory', 'refresh', null],
  ] as const) {
    expect(await host.send(channel, method, args)).toMatchObject({ result: null });
  }
}

test('every row passes against a host that keeps the contract, and the summary is printed once', async ({
  page,
  host,
  consoleLines,
}) => {
  const summaries = await openCheck(page, consoleLines);
  for (const label of ['NativeBridge', 'ready', 'common.getBaseUrl', 'base URL', 'request parameters']) {
    await expectRow(page, label, 'passed');
  }
  await expectRow(page, 'common.hostCheckUnknownMethod', 'passed', 'answered notImplemented');

  // The calls that act for the user wait for a tap; the close calls make the host send "closePage".
  expect(await host.calls({ method: 'vibrate' })).toEqual([]);
  const callButtons = page.getByRole('button', { name: /^Call / });
  await expect(callButtons).toHaveCount(12);
  while ((await callButtons.count()) > 0) await callButtons.first().tap();
  await sendEveryCommand(host);

  await expect.poll(summaries).toEqual(['host check: 27 passed, 0 failed']);
  await expect(page.getByRole('status')).toHaveText('Done: 27 passed, 0 failed.');
  await expect(page.getByRole('cell', { name: 'failed', exact: true })).toHaveCount(0);
  expect((await host.calls()).map((call) => `${call.channel}.${call.method}`)).toContain(
    'myWorks.lookBigImage',
  );
  // Under the module's own policy: nothing refused.
  expect(consoleLines().filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  await page.waitForTimeout(300);
  expect(summaries()).toHaveLength(1);
});

test('a host that breaks the contract sees each break as a failed row with its reason', async ({
  page,
  host,
  consoleLines,
}) => {
  await host.answer('getBaseUrl', { result: 42 });
  await host.answer('getHttpRequestParams', 'hang');
  await host.answer('track', { result: 'yes' });
  await host.answer('onAuthExpired', 'notImplemented');
  await page.clock.install();
  const summaries = await openCheck(page, consoleLines);

  await expectRow(page, 'common.getBaseUrl', 'failed', 'answered an integer, not a text');
  await expectRow(page, 'base URL', 'failed', /gave no URL/);
  await row(page, 'common.track').getByRole('button').tap();
  await expectRow(page, 'common.track', 'failed', 'answered a text, not a boolean');
  await row(page, 'common.onAuthExpired').getByRole('button').tap();
  await expectRow(page, 'common.onAuthExpired', 'failed', /never asked to sign in again/);
  // A command on the wrong channel, and one with the wrong argument.
  expect(await host.send('dvHistory', 'refreshMyWorks', true)).toMatchObject({ result: null });
  await expectRow(page, 'dvHistory.refreshMyWorks', 'failed', /a command of myWorks, not of dvHistory/);
  expect(await host.send('myWorks', 'loadMoreImage', 1.5)).toMatchObject({ error: { code: 'error' } });
  await expectRow(page, 'myWorks.loadMoreImage', 'failed', /a real number, not an integer from 0/);
  // A reply never sent: the row fails when the module would stop waiting.
  await expect(row(page, 'common.getHttpRequestParams').getByRole('cell').nth(0)).toHaveText('running');
  await page.clock.runFor(10_000);
  await expectRow(page, 'common.getHttpRequestParams', 'failed', 'no reply within 10 s');
  await expectRow(page, 'request parameters', 'failed', /gave no parameters/);

  expect(summaries()).toEqual([]);
  await page.getByRole('button', { name: /^Finish/ }).tap();
  await expectRow(page, 'common.vibrate', 'failed', /not run/);
  await expect.poll(summaries).toHaveLength(1);
  const [, passed, failed] = SUMMARY.exec(summaries()[0] ?? '') ?? [];
  // The 27 rows of the contract and the wrong-channel command's own.
  expect(Number(passed) + Number(failed)).toBe(28);
  expect(Number(failed)).toBeGreaterThanOrEqual(7);
});

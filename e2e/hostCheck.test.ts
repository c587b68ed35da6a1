/**
 * The host self-check page (dist/host-check.html) against the fake host: every row passes when the host
 * keeps the contract, and a host that breaks it sees each break as a failed row with its reason.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { bearerHeader } from '../dev/backend/credentials.ts';
import { MODULE_VERSION } from '../scripts/moduleVersion.ts';
import type { ReleaseManifest } from '../scripts/releaseManifest.ts';
import { expect, type HostFixture, test } from './support/fixtures.ts';
import { afterNextFrame } from './support/settled.ts';

const SUMMARY = /^host check: (\d+) passed, (\d+) failed$/;

/** The build's list of its files, as the test server serves it. */
async function builtFiles(): Promise<ReleaseManifest> {
  return JSON.parse(await readFile(join(process.env.E2E_DIST ?? 'dist', 'files.json'), 'utf8'));
}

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
  await expect(page.getByText(`Module ${MODULE_VERSION}`, { exact: true })).toBeVisible();
  for (const label of ['NativeBridge', 'ready', 'common.getBaseUrl', 'base URL', 'request parameters']) {
    await expectRow(page, label, 'passed');
  }
  const { files } = await builtFiles();
  await expectRow(
    page,
    'files.json',
    'passed',
    `all ${files.length} files of ${MODULE_VERSION} load, each with its size and SHA-256`,
  );
  await expectRow(page, 'common.hostCheckUnknownMethod', 'passed', 'answered notImplemented');

  // The calls that act for the user wait for a tap; the close calls make the host send "closePage".
  expect(await host.calls({ method: 'vibrate' })).toEqual([]);
  const callButtons = page.getByRole('button', { name: /^Call / });
  await expect(callButtons).toHaveCount(12);
  while ((await callButtons.count()) > 0) await callButtons.first().tap();
  await sendEveryCommand(host);

  await expect.poll(summaries).toEqual(['host check: 28 passed, 0 failed']);
  await expect(page.getByRole('status')).toHaveText('Done: 28 passed, 0 failed.');
  await expect(page.getByRole('cell', { name: 'failed', exact: true })).toHaveCount(0);
  expect((await host.calls()).map((call) => `${call.channel}.${call.method}`)).toContain(
    'myWorks.lookBigImage',
  );
  // Under the module's own policy: nothing refused.
  expect(consoleLines().filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  await afterNextFrame(page);
  expect(summaries()).toHaveLength(1);
});

/** The words of the reasons (in the table and under the summary) that the layout broke across lines. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll('[role="row"]')]
      .map((tr) => tr.querySelectorAll('[role="cell"]')[1])
      .filter((cell): cell is Element => cell !== undefined);
    const items = [...document.querySelectorAll('[aria-label="Failed checks"] li')];
    const broken: string[] = [];
    for (const container of [...cells, ...items]) {
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A word, or the part of one up to its hyphen, after which a line may end.
        for (const word of text.matchAll(/[^\s-]+-?/g)) {
          const range = document.createRange();
          range.setStart(node, word.index ?? 0);
          range.setEnd(node, (word.index ?? 0) + word[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
          if (lines.size > 1) broken.push(word[0]);
        }
      }
    }
    return broken;
  });
}

test('a host that breaks the contract sees each break as a failed row with its reason, gathered under the summary', async ({
  page,
  host,
  consoleLines,
}) => {
  await host.answer('getBaseUrl', 'hang');
  await host.answer('getHttpRequestParams', { result: '{"Authorization":42,"App-Version":"1.0.0"}' });
  await host.answer('track', { result: 'yes' });
  await host.answer('onError', 'hang');
  await host.answer('onAuthExpired', 'notImplemented');
  await page.clock.install();
  const summaries = await openCheck(page, consoleLines);

  // What was found instead of a text: its type, never its value.
  await expectRow(page, 'request parameters', 'failed', 'the member Authorization is an integer, not a text');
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
  await expect(row(page, 'common.getBaseUrl').getByRole('cell').nth(0)).toHaveText('running');
  await page.clock.runFor(10_000);
  await expectRow(page, 'common.getBaseUrl', 'failed', 'no answer within 10 s');
  await expectRow(page, 'base URL', 'failed', /gave no URL/);
  // A call tapped and never answered, then the check finished while it waits.
  await row(page, 'common.onError').getByRole('button').tap();
  await expect(row(page, 'common.onError').getByRole('cell').nth(0)).toHaveText('running');
  await page.clock.runFor(3_000);

  expect(summaries()).toEqual([]);
  await page.getByRole('button', { name: /^Finish/ }).tap();
  await expectRow(page, 'common.onError', 'failed', /^no answer within (3|4)(\.\d)? s$/);
  await expectRow(page, 'common.vibrate', 'failed', 'not run: the check was finished before it');
  await expect.poll(summaries).toHaveLength(1);
  const [, passed, failed] = SUMMARY.exec(summaries()[0] ?? '') ?? [];
  // The 27 rows of the contract, the files' and the wrong-channel command's own.
  expect(Number(passed) + Number(failed)).toBe(29);
  expect(Number(failed)).toBeGreaterThanOrEqual(7);

  // Every failed row, with its reason, right under the summary.
  const failures = page.getByRole('list', { name: 'Failed checks' }).getByRole('listitem');
  await expect(failures).toHaveCount(Number(failed));
  await expect(failures.filter({ hasText: 'request parameters' })).toHaveText(
    'request parameters: the member Authorization is an integer, not a text',
  );
  const summaryBox = await page.getByRole('status').boundingBox();
  const listBox = await page.getByRole('list', { name: 'Failed checks' }).boundingBox();
  expect(listBox && summaryBox && listBox.y - (summaryBox.y + summaryBox.height)).toBeLessThan(24);
  // On the phone's 375 px: no word of a reason broken across lines, nothing wider than the window.
  expect(page.viewportSize()?.width).toBe(375);
  expect(await brokenWords(page)).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
});

/** Every stretch of `secret` of 8 characters that stands in `text`. */
function piecesShown(text: string, secret: string): string[] {
  const shown = new Set<string>();
  for (let at = 0; at + 8 <= secret.length; at += 1) {
    const piece = secret.slice(at, at + 8);
    if (text.includes(piece)) shown.add(piece);
  }
  return [...shown];
}

test('no host answer that may carry a credential reaches the screen: headers by name and length, a base URL without its user or query', async ({
  page,
  host,
  backend,
  consoleLines,
}) => {
  const password = 'pw-7fq2k9xz';
  const key = 'key-3mv8w1rd';
  await host.answer('getBaseUrl', { result: `https://user:${password}@127.0.0.1/orbilo/?key=${key}` });
  await host.answer('vibrate', {
    error: { code: bearerHeader(backend.token), message: null, details: null },
  });
  await host.answer('lookBigImage', { result: { echoed: backend.token } });
  await openCheck(page, consoleLines);

  await expectRow(
    page,
    'common.getHttpRequestParams',
    'passed',
    `answered a JSON object of 2 headers: Authorization (${bearerHeader(backend.token).length} characters), App-Version (5 characters)`,
  );
  await expectRow(
    page,
    'common.getBaseUrl',
    'passed',
    `answered https://127.0.0.1/orbilo/ with a user part of ${5 + password.length} characters, a query of ${4 + key.length} characters (not shown)`,
  );
  await expectRow(page, 'base URL', 'failed', 'the base URL carries a user name or password');
  await row(page, 'common.vibrate').getByRole('button').tap();
  await expectRow(page, 'common.vibrate', 'passed', /^an error reply \(a code of \d+ characters\)/);
  await row(page, 'myWorks.lookBigImage').getByRole('button').tap();
  await expectRow(page, 'myWorks.lookBigImage', 'passed', 'answered an object of 1 member');

  const screen = await page.locator('body').innerText();
  expect(piecesShown(screen, backend.token.slice('test-'.length))).toEqual([]);
  expect(piecesShown(screen, password)).toEqual([]);
  expect(piecesShown(screen, key)).toEqual([]);
});

test('a copy missing a file, or holding another where one was built: the files row names each', async ({
  page,
  consoleLines,
}) => {
  const { files } = await builtFiles();
  // Files of the module's pages, which the check page itself does not load.
  const missing = files.find((file) => /^static\/my-works-.*\.js$/.test(file.path));
  const other = files.find((file) => /^static\/history-.*\.css$/.test(file.path));
  if (!missing || !other) throw new Error('the build has no My Works chunk or history style sheet');
  await page.route(`**/${missing.path}`, (route) => route.fulfill({ status: 404 }));
  // As long as the built one, so that only the digest made on the device tells them apart.
  await page.route(`**/${other.path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/css', body: 'a{}'.padEnd(other.bytes, ' ') }),
  );
  await openCheck(page, consoleLines);
  await expectRow(
    page,
    'files.json',
    'failed',
    `2 of ${files.length} files are not as built: ${other.path} has other content (its SHA-256 differs); ${missing.path} is missing (404)`,
  );
  await expect(page.getByRole('list', { name: 'Failed checks' }).getByRole('listitem').first()).toContainText(
    missing.path,
  );
});

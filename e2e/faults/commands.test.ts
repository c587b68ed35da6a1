// The fault matrix, the host's commands: each with an argument of the wrong type, none, or an unknown
// method (the reply says so and nothing changes, unless the command closes or reloads the page), and 100
// commands at once (each answered once, the last good one in force, bounded work). docs/reliability.md
// lists the rows.
import type { JsonValue } from '../../src/bridge/messages.ts';
import { expectAlive, type Fx, faultTest, requestCount, SCENES } from '../support/faultScenes.ts';
import type { Endpoint } from '../support/fixtures.ts';
import { expect, test } from '../support/pageWatch.ts';
import { ENDPOINT_PATHS } from '../support/routes.ts';
import { history, loadingOverlay, myWorks } from '../support/screens.ts';
import { afterNextFrame, requestsFrom } from '../support/settled.ts';

/** One inbound command with a bad or unknown argument or method. */
interface CommandRow {
  channel: 'myWorks' | 'dvHistory';
  method: string;
  args: JsonValue;
  /**
   * 'null' stands for a reply whose result is null. An unknown method gets it too, so this reply
   * alone doesn't show that a command was carried out.
   */
  reply: 'error' | 'null';
  effect: 'none' | 'closes' | 'reloads';
}

/**
 * Names the end state that burstCase checks in its switch. A new member needs a case there, or its
 * row runs with only the shared checks.
 */
type BurstEffect =
  'darkFollowsLast' | 'imageTabKept' | 'viewerGetsEach' | 'closesOnce' | 'listReloaded' | 'mixed';

/** 100 commands at once. */
interface BurstRow {
  channel: 'myWorks' | 'dvHistory';
  name: string;
  /**
   * Gives the method and argument of the command at index i, with i from 0 to BURST - 1.
   */
  calls: (i: number) => [string, JsonValue];
  effect: BurstEffect;
}

/**
 * The rows are written as tuples, which satisfies checks against the allowed channels, replies and
 * effects, and are then mapped to CommandRow objects.
 */
const COMMAND_ROWS: CommandRow[] = (
  [
    ['myWorks', 'refreshMyWorks', 'yes', 'error', 'none'],
    ['myWorks', 'refreshMyWorks', null, 'error', 'none'],
    ['myWorks', 'onDarkModeChanged', 1, 'error', 'none'],
    ['myWorks', 'onDarkModeChanged', null, 'error', 'none'],
    ['myWorks', 'loadMoreImage', 1.5, 'error', 'none'],
    ['myWorks', 'loadMoreImage', '3', 'error', 'none'],
    ['myWorks', 'loadMoreImage', -1, 'error', 'none'],
    ['myWorks', 'loadMoreImage', null, 'error', 'none'],
    ['myWorks', 'closePage', { why: 'ignored' }, 'null', 'closes'],
    ['myWorks', 'noSuchMethod', { a: 1 }, 'null', 'none'],
    ['dvHistory', 'refresh', 'anything', 'null', 'reloads'],
    ['dvHistory', 'refresh', null, 'null', 'reloads'],
    ['dvHistory', 'closePage', 42, 'null', 'closes'],
    ['dvHistory', 'noSuchMethod', [1, 2], 'null', 'none'],
  ] satisfies ['myWorks' | 'dvHistory', string, JsonValue, 'error' | 'null', 'none' | 'closes' | 'reloads'][]
).map(([channel, method, args, reply, effect]) => ({ channel, method, args, reply, effect }));

/**
 * Three of the five entries have a bad argument, one is an unknown method and the last is good.
 * The good one holds false, so the page must end up light.
 */
const MIXED_MY_WORKS: [string, JsonValue][] = [
  ['onDarkModeChanged', 'dark'],
  ['loadMoreImage', 2.5],
  ['whatIsThis', {}],
  ['refreshMyWorks', 7],
  ['onDarkModeChanged', false],
];

const BURST_ROWS: BurstRow[] = (
  [
    [
      'myWorks',
      'onDarkModeChanged, alternating',
      (i) => ['onDarkModeChanged', i % 2 === 0],
      'darkFollowsLast',
    ],
    ['myWorks', 'refreshMyWorks(true)', () => ['refreshMyWorks', true], 'imageTabKept'],
    ['myWorks', 'loadMoreImage(0)', () => ['loadMoreImage', 0], 'viewerGetsEach'],
    ['myWorks', 'closePage', () => ['closePage', null], 'closesOnce'],
    [
      'myWorks',
      'good, bad and unknown mixed',
      (i) => MIXED_MY_WORKS[i % MIXED_MY_WORKS.length] ?? ['x', null],
      'mixed',
    ],
    ['dvHistory', 'refresh', () => ['refresh', null], 'listReloaded'],
    ['dvHistory', 'closePage', () => ['closePage', null], 'closesOnce'],
  ] satisfies ['myWorks' | 'dvHistory', string, (i: number) => [string, JsonValue], BurstEffect][]
).map(([channel, name, calls, effect]) => ({ channel, name, calls, effect }));

const { cards } = history;
const overlay = loadingOverlay;

/**
 * Opens the scene of the row's channel, sends the one command, then checks the reply first and its
 * effect on the page second.
 */
async function commandCase(c: CommandRow, fx: Fx): Promise<void> {
  const scene = SCENES[c.channel === 'myWorks' ? 'images' : 'history'];
  await fx.backend.reset(scene.seed);
  const page = await scene.open(fx.openPage);
  await expect(scene.first(page)).toBeVisible();
  // Read once the first entry is visible, so the page's opening load is already in the baseline
  // and a later difference comes from the command.
  const listRequests = await requestCount(fx.backend, c.channel === 'myWorks' ? 'imageList' : 'taskList');
  const asked = requestsFrom(page, ENDPOINT_PATHS[c.channel === 'myWorks' ? 'imageList' : 'taskList']);
  const reply = await fx.host.send(c.channel, c.method, c.args);
  if (c.reply === 'error') {
    // A partial match: the message only has to contain the method name, and the reply's id is left
    // out of the comparison.
    expect(reply).toMatchObject({
      error: { code: 'error', message: expect.stringContaining(c.method), details: null },
    });
  } else {
    // The id is compared with itself, so only the kind, the null result and the absence of other
    // fields are really tested.
    expect(reply).toEqual({ kind: 'reply', id: reply.id, result: null });
  }
  if (c.effect === 'closes') {
    await expect(page.getByRole('heading')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#/');
  } else {
    if (c.effect === 'reloads') {
      // Polled because the reply may come before the new list request has reached the backend.
      // Exactly one more is expected.
      await expect.poll(() => requestCount(fx.backend, 'taskList')).toBe(listRequests + 1);
    } else {
      // An absence can't be polled for: without this wait, the empty check could pass before the
      // page had a chance to send a request.
      await afterNextFrame(page);
      expect(asked()).toEqual([]);
    }
    await expect(scene.first(page)).toBeVisible();
    await expectAlive(page, scene);
    if (c.channel === 'myWorks') {
      // White shows that no rejected argument switched the page to dark, and the empty
      // lookBigImage list that no rejected index opened the viewer.
      await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      expect(await fx.host.calls({ method: 'lookBigImage' })).toEqual([]);
      // The page still takes good commands.
      await fx.host.send('myWorks', 'onDarkModeChanged', true);
      await expect(page.locator('.mw-page')).toHaveCSS('background-color', 'rgb(16, 16, 16)');
    }
  }
  expect(fx.watch.errorReports()).toEqual([]);
}

/**
 * The expected colours depend on this number. With 100 the last index is 99: 99 % 2 is 1, so the
 * alternating row ends on false, and 99 % 5 is 4, the good false of the mixed row. With 101 the
 * alternating row would end on true, and its white check would fail.
 */
const BURST = 100;

async function burstCase(c: BurstRow, fx: Fx): Promise<void> {
  const scene = SCENES[c.channel === 'myWorks' ? 'images' : 'history'];
  await fx.backend.reset(scene.seed);
  const page = await scene.open(fx.openPage);
  await expect(scene.first(page)).toBeVisible();
  const endpoint: Endpoint = c.channel === 'myWorks' ? 'imageList' : 'taskList';
  const listRequests = await requestCount(fx.backend, endpoint);
  // Built here because a function can't be passed into page.evaluate; only the resulting data
  // crosses over.
  const calls = Array.from({ length: BURST }, (_, i) => c.calls(i));
  // One evaluate starts all the sends in the same turn of the page, with no round trip between
  // them. Promise.all resolves only when every command has been answered.
  const replies = await page.evaluate(
    ({ channel, calls }) => {
      const fakeHost = window.__fakeHost;
      if (!fakeHost) throw new Error('no fake host');
      return Promise.all(calls.map(([method, args]) => fakeHost.send(channel, method, args as JsonValue)));
    },
    { channel: c.channel, calls: calls as [string, unknown][] },
  );
  // Every command answered, each exactly once.
  expect(new Set(replies.map((r) => r.id)).size).toBe(BURST);
  const errors = replies.filter((r) => 'error' in r).length;
  // In the mixed row 3 of every 5 commands are bad, so 60 errors are expected; in the other rows,
  // none.
  const expectedErrors = calls.filter(([method, args]) => isBadArgument(method, args)).length;
  expect(errors).toBe(expectedErrors);

  const background = page.locator('.mw-page');
  switch (c.effect) {
    case 'darkFollowsLast':
      await expect(background).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      break;
    case 'imageTabKept':
      // The flag sent with refreshMyWorks is true, and the page must be dark afterwards while the
      // image tab stays selected.
      await expect(background).toHaveCSS('background-color', 'rgb(16, 16, 16)');
      await expect(myWorks.tab(page, '图库')).toHaveAttribute('aria-selected', 'true');
      break;
    case 'viewerGetsEach':
      await expect.poll(async () => (await fx.host.calls({ method: 'lookBigImage' })).length).toBe(BURST);
      break;
    case 'closesOnce':
      await expect(page.getByRole('heading')).toHaveCount(0);
      // Either page's line counts, and there must be exactly one: the other 99 closes must not
      // replace the page again.
      expect(
        fx
          .consoleLines()
          .filter(
            (l) => l === 'Page replaced: /myWorkPage -> /' || l === 'Page replaced: /druvoHistory -> /',
          ),
      ).toHaveLength(1);
      break;
    case 'listReloaded':
      await expect(cards(page)).toHaveCount(6);
      await expect(overlay(page)).toBeHidden();
      break;
    case 'mixed':
      // The last good flag of the burst wins.
      await expect(background).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      break;
  }
  // After a close there is no scene left to check.
  if (c.effect !== 'closesOnce') {
    await expect(scene.first(page)).toBeVisible();
    await expectAlive(page, scene);
  }
  // Bounded work: at most one list request per command.
  expect((await requestCount(fx.backend, endpoint)) - listRequests).toBeLessThanOrEqual(
    c.effect === 'listReloaded' ? BURST : 0,
  );
  // The upper limit alone would also pass if no refresh had reached the backend.
  if (c.effect === 'listReloaded')
    expect(await requestCount(fx.backend, endpoint)).toBeGreaterThan(listRequests);
  expect(fx.watch.errorReports()).toEqual([]);
}

/**
 * The test's own statement of which arguments earn an error reply. null is bad for all three
 * methods named here, and loadMoreImage takes 0 but not -1, 1.5 or '3'. Other methods return
 * false, since closePage, refresh and unknown names are answered with null whatever their
 * argument.
 */
function isBadArgument(method: string, args: unknown): boolean {
  if (method === 'refreshMyWorks' || method === 'onDarkModeChanged') return typeof args !== 'boolean';
  if (method === 'loadMoreImage') return !(typeof args === 'number' && Number.isInteger(args) && args >= 0);
  return false;
}

test.describe('fault matrix', () => {
  // The argument is part of the title because several rows share a method, and Playwright rejects
  // duplicate titles. JSON.stringify keeps the string "3" distinct from a number.
  for (const c of COMMAND_ROWS) {
    faultTest(`command ${c.channel}.${c.method}(${JSON.stringify(c.args)})`, ({ fx }) => commandCase(c, fx));
  }
  for (const c of BURST_ROWS) {
    faultTest(`${BURST} commands at once · ${c.channel} · ${c.name}`, ({ fx }) => burstCase(c, fx));
  }
});

import type { Page } from '@playwright/test';
import { EAGER_COMPILE_HINT } from '../scripts/compileHints.ts';
import { expect, type HostFixture, test } from './support/fixtures.ts';
import { runAsPageScript } from './support/pageScript.ts';
import { HISTORY, MY_WORKS } from './support/routes.ts';
import { afterNextFrame } from './support/settled.ts';

const DARK_MODE_ERROR = 'get dark mode from native error maybe not transfer';

/**
 * Until any further call the module would make has been made, where a test checks that none (or no more)
 * come: the fake host answers at once, and what its answer sets off runs by the next frame.
 */
const settle = afterNextFrame;

/** The colour the user sees behind the title bar: the first painted background under its corner. */
const titleBarBackground = (page: Page) =>
  page.evaluate(() => {
    for (const element of document.elementsFromPoint(4, 4)) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });

const countOf = async (host: HostFixture, method: string) => (await host.calls({ method })).length;

test('the fake host is in place before the module starts and answers its defaults', async ({
  openPage,
  host,
  backend,
}) => {
  const page = await openPage(HISTORY);
  await expect.poll(() => host.readyMessages()).toBe(1);
  // Ask the host directly, as the module would, on a listener of our own.
  const answer = await page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const bridge = window.NativeBridge;
        bridge?.addEventListener?.('message', (event) => {
          const message = JSON.parse(String(event.data));
          if (message.id === 9001) resolve(message);
        });
        bridge?.postMessage(
          JSON.stringify({ kind: 'call', id: 9001, channel: 'common', method: 'getBaseUrl', args: null }),
        );
      }),
  );
  expect(answer).toEqual({ kind: 'reply', id: 9001, result: backend.url });
  expect(backend.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/orbilo\/$/);
});

test.describe('routes', () => {
  for (const path of ['/', '/druvoHistory', '/myWorkPage'] as const) {
    test(`"${path}" opens its page, says "ready" once and logs the page as pushed`, async ({
      openPage,
      host,
      consoleLines,
    }) => {
      const page = await openPage(path === '/myWorkPage' ? `${path}?isDark=false` : path);
      // Each page starts the HTTP service, which first asks the host for the base URL.
      await host.waitForCall('common', 'getBaseUrl');
      expect(await host.readyMessages()).toBe(1);
      expect(consoleLines()).toContain(`Page pushed: ${path}`);
      await expect(page.getByText('Page not found')).toHaveCount(0);
    });
  }

  test('a path outside the three routes shows no page of the module', async ({ openPage }) => {
    const page = await openPage('/elsewhere');
    await expect(page.getByText('Page not found: /elsewhere')).toBeVisible();
  });

  test('"closePage" goes back to "/", which starts the HTTP service again', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    const page = await openPage(MY_WORKS);
    await host.waitForCall('common', 'getBaseUrl');
    await settle(page);
    const before = await countOf(host, 'getBaseUrl');
    await expect(host.send('myWorks', 'closePage')).resolves.toMatchObject({ result: null });
    await expect.poll(() => countOf(host, 'getBaseUrl')).toBe(before + 1);
    expect(consoleLines()).toContain('Page replaced: /myWorkPage -> /');
  });
});

test.describe('the "isDark" parameter', () => {
  test('"true" and "false" open the dark and the light palette without a report', async ({
    openPage,
    host,
  }) => {
    const backgrounds: string[] = [];
    for (const value of ['true', 'false']) {
      const page = await openPage(`/myWorkPage?isDark=${value}`);
      await host.waitForCall('common', 'getBaseUrl');
      await settle(page);
      expect(await host.calls({ method: 'onError' })).toEqual([]);
      backgrounds.push(await titleBarBackground(page));
    }
    expect(backgrounds[0]).not.toBe(backgrounds[1]);
  });

  const bad = [
    { query: '?isDark=True', stack: 'TypeError: Invalid isDark parameter: "True"' },
    { query: '?isDark=1', stack: 'TypeError: Invalid isDark parameter: "1"' },
    { query: '?isDark=', stack: 'TypeError: Invalid isDark parameter: ""' },
    { query: '', stack: 'TypeError: Invalid isDark parameter: missing' },
  ];
  for (const { query, stack } of bad) {
    test(`"/myWorkPage${query}" is reported once and opens in the light palette`, async ({
      openPage,
      host,
      consoleLines,
    }) => {
      const page = await openPage(`/myWorkPage${query}`);
      await host.waitForCall('common', 'onError');
      await settle(page);
      expect(await host.calls({ method: 'onError' })).toEqual([
        { channel: 'common', method: 'onError', args: { errorMsg: DARK_MODE_ERROR, stack } },
      ]);
      // Reported directly, not through the uncaught-error path.
      expect(consoleLines().filter((line) => line.startsWith('FlutterError'))).toEqual([]);
      // The same page opens as with "false" (its screen, kept, is painted first: the views' own title bar).
      await expect(page.getByRole('heading', { name: '我的作品' })).toBeVisible();
      const shown = await titleBarBackground(page);
      const light = await openPage(MY_WORKS);
      await expect(light.getByRole('heading', { name: '我的作品' })).toBeVisible();
      await expect(light.locator('.warm-screen')).toHaveCount(0);
      expect(shown).toBe(await titleBarBackground(light));
    });
  }

  test('a bad flag whose report fails is logged once and not reported again', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    await host.answer('onError', 'notImplemented');
    const page = await openPage('/myWorkPage?isDark=True');
    await host.waitForCall('common', 'onError');
    await settle(page);
    expect(await countOf(host, 'onError')).toBe(1);
    expect(consoleLines().filter((line) => line.startsWith('Error report did not reach the host: '))).toEqual(
      [
        'Error report did not reach the host: MissingPluginException(No implementation found for method onError on channel common)',
      ],
    );
    expect(consoleLines().filter((line) => line.startsWith('FlutterError'))).toEqual([]);
  });
});

test.describe('uncaught errors', () => {
  test('a failed promise nobody awaits is logged with its stack and reported once', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    const page = await openPage('/');
    await host.waitForCall('common', 'getBaseUrl');
    await runAsPageScript(page, `void Promise.reject(new Error('lost promise'));`);
    const report = await host.waitForCall('common', 'onError');
    await settle(page);
    expect(await countOf(host, 'onError')).toBe(1);
    const args = report.args as { errorMsg: string; stack: string };
    expect(args.errorMsg).toBe('Error: lost promise');
    expect(args.stack).toContain('lost promise');
    const lines = consoleLines();
    const first = lines.indexOf('FlutterError: Error: lost promise');
    expect(first).toBeGreaterThanOrEqual(0);
    // The label line, then the stack exactly as reported.
    expect(lines.slice(first + 1, first + 3)).toEqual(['main', args.stack]);
  });

  test('an exception in a timer callback is reported once; a thrown text has no stack', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    const page = await openPage('/');
    await host.waitForCall('common', 'getBaseUrl');
    await runAsPageScript(page, `setTimeout(() => { throw 'plain text thrown'; }, 0);`);
    await host.waitForCall('common', 'onError');
    await settle(page);
    expect(await host.calls({ method: 'onError' })).toEqual([
      {
        channel: 'common',
        method: 'onError',
        args: { errorMsg: 'plain text thrown', stack: 'FlutterError stack is empty!' },
      },
    ]);
    const lines = consoleLines();
    const first = lines.indexOf('FlutterError: plain text thrown');
    expect(lines[first + 1]).toBe('FlutterError stack is empty!');
  });

  test('a report the host rejects is logged by onError and dropped', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    await host.answer('onError', 'platformError');
    const page = await openPage('/');
    await host.waitForCall('common', 'getBaseUrl');
    await runAsPageScript(page, `setTimeout(() => { throw new Error('timer failed'); }, 0);`);
    await host.waitForCall('common', 'onError');
    await settle(page);
    expect(await countOf(host, 'onError')).toBe(1);
    expect(consoleLines().filter((line) => line.startsWith('report native error failed: '))).toEqual([
      'report native error failed: onError failed on the host',
    ]);
  });

  test('a report that cannot reach the host is logged once and not reported again', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    await host.answer('onError', 'notImplemented');
    const page = await openPage('/');
    await host.waitForCall('common', 'getBaseUrl');
    await runAsPageScript(page, `void Promise.reject(new Error('lost promise'));`);
    await host.waitForCall('common', 'onError');
    await settle(page);
    expect(await countOf(host, 'onError')).toBe(1);
    const lines = consoleLines();
    expect(lines.filter((line) => line.startsWith('FlutterError: '))).toEqual([
      'FlutterError: Error: lost promise',
    ]);
    expect(lines.filter((line) => line.startsWith('Error report did not reach the host: '))).toHaveLength(1);
  });
});

test.describe('host commands', () => {
  test('a command that the page does not know gets an empty reply', async ({ openPage, host }) => {
    await openPage(MY_WORKS);
    await expect(host.send('myWorks', 'noSuchCommand', { any: 1 })).resolves.toMatchObject({ result: null });
    await openPage(HISTORY);
    await expect(host.send('dvHistory', 'noSuchCommand')).resolves.toMatchObject({ result: null });
  });

  test('a channel without a page answers "not implemented"', async ({ openPage, host }) => {
    await openPage('/');
    await expect(host.send('dvHistory', 'refresh')).resolves.toMatchObject({ notImplemented: true });
    await expect(host.send('common', 'refresh')).resolves.toMatchObject({ notImplemented: true });
  });

  test('a bad message is ignored with one log line and the bridge keeps working', async ({
    openPage,
    host,
    consoleLines,
  }) => {
    await openPage(HISTORY);
    await host.waitForCall('common', 'getBaseUrl');
    await host.sendRaw('{"kind":"call","id":"x"');
    await host.sendRaw({ kind: 'call' });
    await expect(host.send('dvHistory', 'refresh')).resolves.toMatchObject({ result: null });
    expect(consoleLines().filter((line) => line.startsWith('Ignored host message: '))).toEqual([
      'Ignored host message: message is not JSON',
      'Ignored host message: message is not a text',
    ]);
  });
});

test.describe('without a host', () => {
  test('the module runs, and each failing report is logged once and goes no further', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // No isDark: the page reports it directly; its page-view event fails and is reported as uncaught.
    await page.goto('index.html#/myWorkPage');
    await expect(page.getByText('我的作品')).toBeVisible();
    const failedReports = () =>
      lines.filter((line) => line.startsWith('Error report did not reach the host: '));
    await expect.poll(() => failedReports().length).toBeGreaterThanOrEqual(2);
    await settle(page);
    const uncaught = lines.filter((line) => line.startsWith('FlutterError: '));
    expect(uncaught).toContain(
      'FlutterError: MissingPluginException(No implementation found for method track on channel common)',
    );
    // One failed report per uncaught error, plus the dark-flag report; none of them comes back.
    expect(failedReports()).toHaveLength(uncaught.length + 1);
  });

  test('the built page carries none of the dev host code', async ({ page }) => {
    const response = await page.request.get('index.html');
    const html = await response.text();
    expect(html).not.toContain('__dev-host');
    expect(html).toMatch(/src="\.\/static\/[^"]+\.js"/);
  });

  test('the start-up script asks to be compiled eagerly on its first line', async ({ page }) => {
    const html = await (await page.request.get('index.html')).text();
    const script = html.match(/src="\.\/(static\/[^"]+\.js)"/)?.[1];
    expect(script).toBeDefined();
    const code = await (await page.request.get(script ?? '')).text();
    expect(code.split('\n', 1)[0]).toBe(EAGER_COMPILE_HINT);
  });
});

import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FakeHost } from '../../dev/host/FakeHost.ts';
import { connectFakeHost } from '../../test/fakeHost.ts';
import { onHostCommands } from './hostCommands.ts';
import type { JsonValue } from './messages.ts';

let host: FakeHost;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ host } = connectFakeHost({ baseUrl: 'https://127.0.0.1:8788/orbilo/' }));
});

/** My Works' handlers, recording what each was handed. */
function myWorksPage() {
  const seen: string[] = [];
  const stop = onHostCommands('myWorks', {
    refreshMyWorks: (dark) => seen.push(`refreshMyWorks ${dark}`),
    closePage: () => seen.push('closePage'),
    onDarkModeChanged: (dark) => seen.push(`onDarkModeChanged ${dark}`),
    loadMoreImage: (position) => seen.push(`loadMoreImage ${position}`),
  });
  return { seen, stop };
}

describe('onHostCommands', () => {
  it.each([
    ['refreshMyWorks', true, 'refreshMyWorks true'],
    ['onDarkModeChanged', false, 'onDarkModeChanged false'],
    ['loadMoreImage', 0, 'loadMoreImage 0'],
    ['closePage', { why: 'ignored' }, 'closePage'],
  ] satisfies [string, JsonValue, string][])(
    'hands %s(%j) to the page, typed, and answers null',
    async (method, args, seen) => {
      const page = myWorksPage();
      await expect(host.send('myWorks', method, args)).resolves.toMatchObject({ result: null });
      expect(page.seen).toEqual([seen]);
    },
  );

  it.each([
    ['refreshMyWorks', 'yes', 'refreshMyWorks expects a boolean, got "yes"'],
    ['onDarkModeChanged', null, 'onDarkModeChanged expects a boolean, got null'],
    ['loadMoreImage', 1.5, 'loadMoreImage expects a position (an integer from 0), got 1.5'],
    ['loadMoreImage', -1, 'loadMoreImage expects a position (an integer from 0), got -1'],
  ] satisfies [string, JsonValue, string][])(
    'answers %s(%j) with an error and hands the page nothing',
    async (method, args, message) => {
      const page = myWorksPage();
      await expect(host.send('myWorks', method, args)).resolves.toMatchObject({
        error: { code: 'error', message, details: null },
      });
      expect(page.seen).toEqual([]);
    },
  );

  it('answers an unknown command with null, also one named after an object member', async () => {
    const page = myWorksPage();
    for (const method of ['noSuchMethod', 'toString', '__proto__'])
      await expect(host.send('myWorks', method, null)).resolves.toMatchObject({ result: null });
    expect(page.seen).toEqual([]);
  });

  it('once the page has gone, answers as before, logs and does nothing; a later page takes over', async () => {
    const first = myWorksPage();
    first.stop();
    await expect(host.send('myWorks', 'loadMoreImage', 3)).resolves.toMatchObject({ result: null });
    await expect(host.send('myWorks', 'loadMoreImage', 'x')).resolves.toHaveProperty('error');
    expect(first.seen).toEqual([]);
    expect(debug).toHaveBeenCalledWith('My Works page is not open; "loadMoreImage" ignored');

    const second = myWorksPage();
    first.stop();
    await host.send('myWorks', 'closePage');
    expect(second.seen).toEqual(['closePage']);
  });

  it('keeps each channel to its own page, and leaves a channel without one unanswered', async () => {
    await expect(host.send('dvHistory', 'refresh')).resolves.toMatchObject({ notImplemented: true });
    const refreshed: string[] = [];
    const stop = onHostCommands('dvHistory', {
      refresh: () => refreshed.push('refresh'),
      closePage: () => refreshed.push('closePage'),
    });
    const works = myWorksPage();
    await host.send('dvHistory', 'refresh', 'anything');
    expect([refreshed, works.seen]).toEqual([['refresh'], []]);
    stop();
    await expect(host.send('dvHistory', 'closePage')).resolves.toMatchObject({ result: null });
    expect(debug).toHaveBeenCalledWith('history page is not open; "closePage" ignored');
  });
});

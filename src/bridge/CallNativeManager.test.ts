import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FakeHost } from '../../dev/host/FakeHost.ts';
import { connectFakeHost } from '../../test/fakeHost.ts';
import { CallNativeManager, DEFAULT_BASE_URL, HOST_REPLY_TIMEOUT_MS } from './CallNativeManager.ts';
import { MissingPluginException, PlatformException } from './errors.ts';
import { UNWAITED_REPLY_MS } from './HostBridge.ts';
import type { JsonValue } from './messages.ts';

let host: FakeHost;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ({ host } = connectFakeHost());
});

afterEach(() => {
  vi.useRealTimers();
});

interface OutboundRow {
  name: string;
  call: () => Promise<unknown>;
  channel: string;
  method: string;
  args: JsonValue;
  /** What the call completes with when the host answers with its own error. */
  fallback: unknown;
  logPrefix: string;
}

const rows = [
  {
    name: 'getBaseUrl',
    call: () => CallNativeManager.getBaseUrl(),
    channel: 'common',
    method: 'getBaseUrl',
    args: null,
    fallback: DEFAULT_BASE_URL,
    logPrefix: 'get base url error failed: ',
  },
  {
    name: 'getHttpRequestParams',
    call: () => CallNativeManager.getHttpRequestParams(),
    channel: 'common',
    method: 'getHttpRequestParams',
    args: null,
    fallback: null,
    logPrefix: 'get http request params error failed: ',
  },
  {
    name: 'track',
    call: () => CallNativeManager.track({ bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' }),
    channel: 'common',
    method: 'track',
    args: { bt: 'cl', md: 'sdbar', ct: 'mine_history_click', ctid: '图库' },
    fallback: undefined,
    logPrefix: 'call native track failed: ',
  },
  {
    name: 'vibrate',
    call: () => CallNativeManager.vibrate(),
    channel: 'common',
    method: 'vibrate',
    args: null,
    fallback: undefined,
    logPrefix: 'call native vibrate failed: ',
  },
  {
    name: 'onError',
    call: () => CallNativeManager.onError('boom', 'at main'),
    channel: 'common',
    method: 'onError',
    args: { errorMsg: 'boom', stack: 'at main' },
    fallback: undefined,
    logPrefix: 'report native error failed: ',
  },
  {
    name: 'closeMyWorksPage',
    call: () => CallNativeManager.closeMyWorksPage(),
    channel: 'myWorks',
    method: 'closeMyWorksPage',
    args: null,
    fallback: undefined,
    logPrefix: 'call android close my works page failed: ',
  },
  {
    name: 'lookBigImage',
    call: () => CallNativeManager.lookBigImage('b.jpg', 1, ['a.jpg', 'b.jpg'], false, false),
    channel: 'myWorks',
    method: 'lookBigImage',
    args: { url: 'b.jpg', index: 1, urls: ['a.jpg', 'b.jpg'], isLoadMore: false, hasMore: false },
    fallback: undefined,
    logPrefix: 'call native look big image failed: ',
  },
  {
    name: 'gotoVideoDetail from the history page',
    call: () => CallNativeManager.gotoVideoDetail('task-1'),
    channel: 'dvHistory',
    method: 'gotoVideoDetail',
    args: { id: 'task-1' },
    fallback: undefined,
    logPrefix: 'call native goto video detail failed: ',
  },
  {
    name: 'gotoVideoDetail from the video library',
    call: () => CallNativeManager.gotoVideoDetail('video-1', false),
    channel: 'myWorks',
    method: 'gotoVideoDetail',
    args: { id: 'video-1' },
    fallback: undefined,
    logPrefix: 'call native goto video detail failed: ',
  },
  {
    name: 'whenCloseFlutter',
    call: () => CallNativeManager.whenCloseFlutter(),
    channel: 'dvHistory',
    method: 'whenCloseFlutter',
    args: null,
    fallback: undefined,
    logPrefix: 'call native whenCloseFlutter failed: ',
  },
  {
    name: 'onReload',
    call: () => CallNativeManager.onReload(),
    channel: 'dvHistory',
    method: 'onReload',
    args: null,
    fallback: undefined,
    logPrefix: 'call  native on reload failed: ',
  },
  {
    name: 'onClickEdit',
    call: () => CallNativeManager.onClickEdit(true),
    channel: 'dvHistory',
    method: 'onClickEdit',
    args: true,
    fallback: undefined,
    logPrefix: 'call native onClickEdit failed: ',
  },
  {
    name: 'onDeleteDVItem',
    call: () => CallNativeManager.onDeleteDVItem('task-2'),
    channel: 'dvHistory',
    method: 'onDeleteItem',
    args: { id: 'task-2' },
    fallback: undefined,
    logPrefix: 'call  native on delete dv item failed: ',
  },
] satisfies OutboundRow[];

describe.each(rows)('$name', (row) => {
  it('sends its channel, method and arguments, members in order', async () => {
    await row.call();
    expect(host.calls).toHaveLength(1);
    const [call] = host.calls;
    expect(call).toEqual({ channel: row.channel, method: row.method, args: row.args });
    expect(JSON.stringify(call?.args)).toBe(JSON.stringify(row.args));
    expect(debug).not.toHaveBeenCalled();
  });

  it('logs its prefix and the host message on a platform error, then completes with its default', async () => {
    host.answer(row.method, 'platformError');
    await expect(row.call()).resolves.toEqual(row.fallback);
    expect(debug.mock.calls).toEqual([[`${row.logPrefix}${row.method} failed on the host`]]);
  });

  it('writes "null" for a platform error without a message', async () => {
    host.answer(row.method, { error: { code: 'E', message: null, details: null } });
    await expect(row.call()).resolves.toEqual(row.fallback);
    expect(debug.mock.calls).toEqual([[`${row.logPrefix}null`]]);
  });

  it('passes a missing implementation on, unlogged', async () => {
    host.answer(row.method, 'notImplemented');
    await expect(row.call()).rejects.toBeInstanceOf(MissingPluginException);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('onAuthExpired', () => {
  it('sends the HTTP status and the envelope status, in that order, and nothing else', async () => {
    await CallNativeManager.onAuthExpired(401, 10401);
    await CallNativeManager.onAuthExpired(403, null);
    expect(host.calls.map((call) => JSON.stringify(call))).toEqual([
      '{"channel":"common","method":"onAuthExpired","args":{"status":401,"code":10401}}',
      '{"channel":"common","method":"onAuthExpired","args":{"status":403,"code":null}}',
    ]);
  });

  it.each([
    [
      'a platform error',
      'platformError',
      'call native on auth expired failed: onAuthExpired failed on the host',
    ],
    [
      '"not implemented" (a host written before the call)',
      'notImplemented',
      'the host does not take onAuthExpired: MissingPluginException(No implementation found for method onAuthExpired on channel common)',
    ],
  ] as const)('completes after %s, with one log line', async (_name, answer, line) => {
    host.answer('onAuthExpired', answer);
    await expect(CallNativeManager.onAuthExpired(401, null)).resolves.toBeUndefined();
    expect(debug.mock.calls).toEqual([[line]]);
  });
});

describe('reply conversions', () => {
  it.each([
    ['a base URL', 'https://backend.example/orbilo/', 'https://backend.example/orbilo/'],
    ['no text', null, TypeError],
    ['a number', 8, TypeError],
  ] as const)('getBaseUrl with %s', async (_, result, expected) => {
    host.answer('getBaseUrl', { result });
    const outcome = CallNativeManager.getBaseUrl();
    if (typeof expected === 'string') await expect(outcome).resolves.toBe(expected);
    else await expect(outcome).rejects.toBeInstanceOf(expected);
  });

  it.each([
    [
      'headers',
      '{"Authorization":"Bearer t","App-Version":"1.0.0"}',
      { Authorization: 'Bearer t', 'App-Version': '1.0.0' },
    ],
    ['an empty object', '{}', {}],
    // A member that is not a text fails only where the headers are read.
    ['a member that is not a text', '{"n":1}', { n: 1 }],
    ['a list', '["a"]', TypeError],
    ['JSON null', 'null', TypeError],
    ['a text that is not JSON', 'Bearer secret-token', SyntaxError],
    ['no text', null, TypeError],
    ['an object instead of a text', { Authorization: 'x' }, TypeError],
  ] as const)('getHttpRequestParams with %s', async (_, result, expected) => {
    host.answer('getHttpRequestParams', { result });
    const outcome = CallNativeManager.getHttpRequestParams();
    if (typeof expected === 'function') {
      const error = await outcome.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(expected);
      // The host's text may hold credentials: it is never part of the failure.
      expect(String(error)).not.toContain('secret-token');
    } else {
      const params = await outcome;
      expect(params).toEqual(expected);
      expect(Object.keys(params ?? {})).toEqual(Object.keys(expected));
    }
    expect(debug).not.toHaveBeenCalled();
  });

  it('keeps a PlatformException of the host apart from a failing conversion', async () => {
    host.answer('getBaseUrl', { result: 3 });
    const error = await CallNativeManager.getBaseUrl().catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(PlatformException);
  });
});

describe('the reply bound on base URL and request parameters', () => {
  it.each([
    ['getBaseUrl', () => CallNativeManager.getBaseUrl()],
    ['getHttpRequestParams', () => CallNativeManager.getHttpRequestParams()],
  ] as const)(
    '%s fails as not implemented after 10 s of silence and drops the late reply',
    async (method, call) => {
      vi.useFakeTimers();
      host.answer(method, { delayMs: HOST_REPLY_TIMEOUT_MS + 5_000 });
      let settled = false;
      const outcome = call()
        .catch((e: unknown) => e)
        .finally(() => {
          settled = true;
        });
      await vi.advanceTimersByTimeAsync(HOST_REPLY_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(MissingPluginException);
      await vi.advanceTimersByTimeAsync(5_000); // the late reply arrives and is dropped
      host.answer(method, 'ok');
      await expect(call()).resolves.toBeTruthy();
      expect(debug).not.toHaveBeenCalled();
    },
  );

  it('gives the calls that nobody waits for longer, then lets them go quietly', async () => {
    vi.useFakeTimers();
    host.answer('vibrate', 'hang');
    let settled = false;
    void CallNativeManager.vibrate().finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(HOST_REPLY_TIMEOUT_MS);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(UNWAITED_REPLY_MS - HOST_REPLY_TIMEOUT_MS);
    expect(settled).toBe(true);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('inbound channels', () => {
  it('dispatches each page channel to its own handler', async () => {
    const seen: string[] = [];
    CallNativeManager.myWorksChannel.setMethodCallHandler(({ method, args }) => {
      seen.push(`myWorks ${method} ${JSON.stringify(args)}`);
      return null;
    });
    CallNativeManager.dvHistoryChannel.setMethodCallHandler(({ method }) => {
      seen.push(`dvHistory ${method}`);
      return null;
    });
    await expect(host.send('myWorks', 'loadMoreImage', 12)).resolves.toMatchObject({ result: null });
    await expect(host.send('dvHistory', 'refresh', { any: 1 })).resolves.toMatchObject({ result: null });
    await expect(host.send('common', 'refresh')).resolves.toMatchObject({ notImplemented: true });
    expect(seen).toEqual(['myWorks loadMoreImage 12', 'dvHistory refresh']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../src/bridge/HostBridge.ts';
import { FakeHost, requestParamsFor } from './FakeHost.ts';

function connectedPair(options: { autoClosePage?: boolean } = {}) {
  const host = new FakeHost({
    baseUrl: 'http://127.0.0.1:1/orbilo/',
    requestParams: requestParamsFor('test-token'),
    log: () => undefined,
    ...options,
  });
  const bridge = new HostBridge(host.connect());
  return { host, bridge };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('FakeHost against the module bridge', () => {
  it('records calls in order and gives the default answers', async () => {
    const { host, bridge } = connectedPair();
    await expect(bridge.invoke('common', 'getBaseUrl')).resolves.toBe('http://127.0.0.1:1/orbilo/');
    await expect(bridge.invoke('common', 'getHttpRequestParams')).resolves.toBe(
      '{"Authorization":"Bearer test-token","App-Version":"1.0.0"}',
    );
    await expect(bridge.invoke('common', 'track', { bt: 'pv' })).resolves.toBe(true);
    expect(host.calls).toEqual([
      { channel: 'common', method: 'getBaseUrl', args: null },
      { channel: 'common', method: 'getHttpRequestParams', args: null },
      { channel: 'common', method: 'track', args: { bt: 'pv' } },
    ]);
    expect(host.readyMessages).toBe(1);
  });

  it.each([
    ['platformError', { name: 'PlatformException', platformMessage: 'vibrate failed on the host' }],
    ['notImplemented', { name: 'MissingPluginException' }],
    [{ result: { n: 7 } }, { n: 7 }],
    [
      { error: { code: 'E', message: null, details: null } },
      { name: 'PlatformException', platformMessage: null },
    ],
  ] as const)('answers in mode %j', async (mode, expected) => {
    const { host, bridge } = connectedPair();
    host.answer('vibrate', mode);
    const outcome = await bridge.invoke('common', 'vibrate').catch((error: unknown) => error);
    expect(outcome).toMatchObject(expected);
  });

  it('delays, hangs, answers malformed, and goes back to the default with "ok"', async () => {
    vi.useFakeTimers();
    const { host, bridge } = connectedPair();
    host.answer('getBaseUrl', { delayMs: 300 });
    let settled = false;
    const delayed = bridge.invoke('common', 'getBaseUrl').then((v) => {
      settled = true;
      return v;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(delayed).resolves.toBe('http://127.0.0.1:1/orbilo/');

    host.answer('getBaseUrl', 'hang');
    const hanging = bridge.invoke('common', 'getBaseUrl', null, { timeoutMs: 1000 });
    const outcome = hanging.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ name: 'MissingPluginException' });

    // A malformed reply is no reply to the bridge: the call waits out its time limit.
    host.answer('getBaseUrl', 'malformed');
    const unread = bridge.invoke('common', 'getBaseUrl', null, { timeoutMs: 1000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await unread).toMatchObject({ name: 'MissingPluginException', message: /No reply within/ });

    host.answer('getBaseUrl', 'ok');
    await expect(bridge.invoke('common', 'getBaseUrl')).resolves.toBe('http://127.0.0.1:1/orbilo/');
  });

  it('tells its subscribers each reply it gives, when it leaves, and none for a call it leaves hanging', async () => {
    vi.useFakeTimers();
    const { host, bridge } = connectedPair();
    const replies: string[] = [];
    host.subscribe((event) => {
      if (event.type === 'answered') replies.push(`${event.call.method} ${JSON.stringify(event.reply)}`);
    });
    host.answer('vibrate', 'platformError');
    host.answer('track', { delayMs: 200 });
    host.answer('onError', 'hang');
    await bridge.invoke('common', 'getBaseUrl');
    await bridge.invoke('common', 'vibrate').catch(() => undefined);
    void bridge.invoke('common', 'track', { bt: 'pv' });
    void bridge.invoke('common', 'onError', {}, { timeoutMs: 1000 }).catch(() => undefined);
    expect(replies).toEqual([
      'getBaseUrl {"result":"http://127.0.0.1:1/orbilo/"}',
      'vibrate {"error":{"code":"ERROR","message":"vibrate failed on the host","details":null}}',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(replies.slice(2)).toEqual(['track {"result":true}']);
  });

  it('sends commands and resolves with the module reply', async () => {
    const { host, bridge } = connectedPair();
    bridge.setMethodCallHandler('myWorks', ({ method }) =>
      method === 'boom' ? Promise.reject(new Error('x')) : null,
    );
    await expect(host.send('myWorks', 'refreshMyWorks', true)).resolves.toEqual({
      kind: 'reply',
      id: 1,
      result: null,
    });
    await expect(host.send('myWorks', 'boom')).resolves.toMatchObject({ error: { message: 'x' } });
    await expect(host.send('dvHistory', 'refresh')).resolves.toMatchObject({ notImplemented: true });
  });

  it.each([
    ['closeMyWorksPage', 'myWorks'],
    ['whenCloseFlutter', 'dvHistory'],
  ])('answers %s and then sends "closePage" on %s', async (method, channel) => {
    const { bridge } = connectedPair();
    const closed = new Promise((resolve) =>
      bridge.setMethodCallHandler(channel, (call) => {
        resolve(call);
        return null;
      }),
    );
    await expect(bridge.invoke(channel, method)).resolves.toBeNull();
    await expect(closed).resolves.toEqual({ method: 'closePage', args: null });
  });

  it('does not close the page when switched off', async () => {
    vi.useFakeTimers();
    const { host, bridge } = connectedPair({ autoClosePage: false });
    const handler = vi.fn(() => null);
    bridge.setMethodCallHandler('myWorks', handler);
    await bridge.invoke('myWorks', 'closeMyWorksPage');
    await vi.advanceTimersByTimeAsync(100);
    expect(handler).not.toHaveBeenCalled();
    expect(host.calls).toHaveLength(1);
  });

  it('waits for a call that has not come yet, and times out naming what came', async () => {
    vi.useFakeTimers();
    const { host, bridge } = connectedPair();
    const waiting = host.waitForCall('common', 'vibrate', 1000);
    void bridge.invoke('common', 'vibrate');
    await expect(waiting).resolves.toEqual({ channel: 'common', method: 'vibrate', args: null });
    const missing = host.waitForCall('common', 'onError', 1000).catch((error: unknown) => String(error));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await missing).toContain('calls so far: common.vibrate');
  });

  it('holds commands until the module says "ready"', async () => {
    const host = new FakeHost({ baseUrl: 'x', requestParams: '{}', log: () => undefined });
    const native = host.connect();
    const reply = host.send('dvHistory', 'refresh');
    const bridge = new HostBridge(native);
    bridge.setMethodCallHandler('dvHistory', () => null);
    await expect(reply).resolves.toMatchObject({ result: null });
  });
});

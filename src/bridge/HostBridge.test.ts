import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './errors.ts';
import { HostBridge, MAX_HELD_CALLS, type NativeBridgeObject, UNWAITED_REPLY_MS } from './HostBridge.ts';
import type { JsonValue } from './messages.ts';

/** The smallest host: keeps what the module sent and lets the test deliver anything. */
function fakeNative(options: { withAddEventListener?: boolean } = {}) {
  const sent: string[] = [];
  let listener: ((event: { data: unknown }) => void) | undefined;
  const object: NativeBridgeObject = {
    postMessage: (text) => {
      sent.push(text);
    },
    onmessage: null,
  };
  if (options.withAddEventListener ?? true) {
    object.addEventListener = (_type, l) => {
      listener = l;
    };
  }
  return {
    object,
    sent,
    /** The messages the module sent, decoded. */
    messages: () => sent.map((text) => JSON.parse(text) as Record<string, unknown>),
    deliver: (data: unknown) => {
      const target = listener ?? object.onmessage;
      target?.({ data });
    },
    reply: (body: Record<string, unknown>) => {
      const target = listener ?? object.onmessage;
      target?.({ data: JSON.stringify({ kind: 'reply', ...body }) });
    },
  };
}

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('outbound calls', () => {
  it('says "ready" once, then sends each call as one JSON text with increasing ids', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    void bridge.invoke('common', 'vibrate');
    void bridge.invoke('myWorks', 'lookBigImage', { url: 'u', index: 0 });
    expect(native.sent).toEqual([
      '{"kind":"ready"}',
      '{"kind":"call","id":1,"channel":"common","method":"vibrate","args":null}',
      '{"kind":"call","id":2,"channel":"myWorks","method":"lookBigImage","args":{"url":"u","index":0}}',
    ]);
  });

  it('listens on onmessage when the object offers no addEventListener', async () => {
    const native = fakeNative({ withAddEventListener: false });
    const bridge = new HostBridge(native.object);
    expect(typeof native.object.onmessage).toBe('function');
    const call = bridge.invoke('common', 'getBaseUrl');
    native.reply({ id: 1, result: 'x' });
    await expect(call).resolves.toBe('x');
  });

  it('matches replies that arrive in any order to their calls', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const first = bridge.invoke('common', 'a');
    const second = bridge.invoke('common', 'b');
    native.reply({ id: 2, result: 'second' });
    native.reply({ id: 1, result: { n: 1 } });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toBe('second');
  });

  it('turns an error reply into a PlatformException and notImplemented into MissingPluginException', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const failing = bridge.invoke('common', 'a');
    const missing = bridge.invoke('common', 'b');
    native.reply({ id: 1, error: { code: 'E1', message: null, details: { why: 1 } } });
    native.reply({ id: 2, notImplemented: true });
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E1', platformMessage: null, details: { why: 1 } });
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('drops late, duplicate and unknown replies without a trace', async () => {
    vi.useFakeTimers();
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const timed = bridge.invoke('common', 'getBaseUrl', null, { timeoutMs: 10_000 });
    const outcome = timed.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(9_999);
    native.reply({ id: 99, result: 'unknown' });
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(MissingPluginException);
    native.reply({ id: 1, result: 'late' });

    const answered = bridge.invoke('common', 'getBaseUrl');
    native.reply({ id: 2, result: 'first' });
    native.reply({ id: 2, result: 'duplicate' });
    await expect(answered).resolves.toBe('first');
    expect(debug).not.toHaveBeenCalled();
  });

  it('fails every call at once without a bridge object, or when the object refuses a message', async () => {
    const absent = new HostBridge(undefined);
    expect(absent.connected).toBe(false);
    await expect(absent.invoke('common', 'vibrate')).rejects.toBeInstanceOf(MissingPluginException);

    const refusing = new HostBridge({
      postMessage: () => {
        throw new Error('gone');
      },
    });
    await expect(refusing.invoke('common', 'vibrate')).rejects.toThrow(/refused/);
  });

  it.each([
    ['addEventListener', { addEventListener: () => {} }],
    ['its onmessage setter', {}],
  ])('runs as without a bridge object when %s throws', async (_name, shape) => {
    const sent: string[] = [];
    const object: NativeBridgeObject = { postMessage: (text) => void sent.push(text) };
    if ('addEventListener' in shape)
      object.addEventListener = () => {
        throw new Error('frozen');
      };
    else
      Object.defineProperty(object, 'onmessage', {
        set: () => {
          throw new Error('frozen');
        },
      });

    const bridge = new HostBridge(object);
    expect(bridge.connected).toBe(false);
    await expect(bridge.invoke('common', 'getBaseUrl')).rejects.toBeInstanceOf(MissingPluginException);
    expect(sent).toEqual([]);
    expect(debug.mock.calls).toEqual([
      ["Host bridge cannot listen to the host's object, so it runs without a host: Error: frozen"],
    ]);
  });
});

describe('the table of calls waiting for a reply', () => {
  it('forgets unanswered calls that nobody waits for: a thousand of them leave nothing behind', async () => {
    vi.useFakeTimers();
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const calls = Array.from({ length: 1_000 }, (_, i) =>
      bridge.invoke('myWorks', 'lookBigImage', { url: `u${i}`, index: i }),
    );
    expect(bridge.pendingCalls).toBe(1_000);
    vi.advanceTimersByTime(UNWAITED_REPLY_MS);
    expect(bridge.pendingCalls).toBe(0);
    await expect(Promise.all(calls)).resolves.toEqual(Array(1_000).fill(null));
    // A reply that still comes finds nothing and is dropped.
    native.reply({ id: 1, error: { code: 'E', message: 'late', details: null } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a call leave at the end of its wait: its time limit, or an abort of its signal', async () => {
    vi.useFakeTimers();
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const timed = bridge
      .invoke('common', 'getHttpRequestParams', null, { timeoutMs: 10_000 })
      .catch((e: unknown) => e);
    const controller = new AbortController();
    const aborted = bridge.invoke('common', 'getHttpRequestParams', null, {
      timeoutMs: 10_000,
      signal: controller.signal,
    });
    expect(bridge.pendingCalls).toBe(2);
    controller.abort();
    await expect(aborted).rejects.toBeInstanceOf(MissingPluginException);
    expect(bridge.pendingCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await timed).toBeInstanceOf(MissingPluginException);
    expect(bridge.pendingCalls).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await expect(
      bridge.invoke('common', 'getHttpRequestParams', null, { signal: controller.signal }),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(native.messages().filter((m) => m.kind === 'call')).toHaveLength(2);
  });
});

describe('inbound calls', () => {
  const command = (id: number, channel: string, method: string, args: unknown = null) =>
    JSON.stringify({ kind: 'call', id, channel, method, args });

  it('holds the calls that come while the views load, and dispatches them in order once they have', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    let loaded = () => {};
    bridge.holdCallsUntil(
      new Promise<void>((resolve) => {
        loaded = resolve;
      }),
    );
    const seen: string[] = [];
    native.deliver(command(1, 'myWorks', 'refreshMyWorks', true));
    native.deliver(command(2, 'dvHistory', 'refresh'));
    await flush();
    expect(native.messages().slice(1)).toEqual([]);
    // The page installs its handler as it first renders.
    bridge.setMethodCallHandler('myWorks', ({ method }) => {
      seen.push(method);
      return null;
    });
    loaded();
    await flush();
    native.deliver(command(3, 'myWorks', 'closePage'));
    await flush();
    expect(seen).toEqual(['refreshMyWorks', 'closePage']);
    const replies = native
      .messages()
      .slice(1)
      .sort((a, b) => Number(a.id) - Number(b.id));
    expect(replies).toEqual([
      { kind: 'reply', id: 1, result: null },
      { kind: 'reply', id: 2, notImplemented: true },
      { kind: 'reply', id: 3, result: null },
    ]);
  });

  it.each([
    {
      name: 'exactly at it: every call runs, in order, and nothing is said',
      calls: Array.from({ length: MAX_HELD_CALLS }, (_, n) => ['myWorks', 'loadMoreImage', n] as const),
      run: Array.from({ length: MAX_HELD_CALLS }, (_, n) => `loadMoreImage:${n}`),
      lines: 0,
    },
    {
      name: 'kinds repeat: the last call of each kind stays, in the order of those calls',
      calls: [
        ...Array.from({ length: 1200 }, (_, n) => ['myWorks', 'onDarkModeChanged', n % 2 === 0] as const),
        ['myWorks', 'refreshMyWorks', true] as const,
        ...Array.from({ length: 100 }, () => ['myWorks', 'loadMoreImage', 0] as const),
        ['myWorks', 'closePage', null] as const,
      ],
      run: ['onDarkModeChanged:false', 'refreshMyWorks:true', 'loadMoreImage:0', 'closePage:null'],
      lines: 1,
    },
    {
      name: 'every call of another kind: the oldest go',
      calls: Array.from({ length: MAX_HELD_CALLS + 2 }, (_, n) => ['myWorks', `m${n}`, null] as const),
      run: Array.from({ length: MAX_HELD_CALLS }, (_, n) => `m${n + 2}:null`),
      lines: 1,
    },
  ] satisfies {
    name: string;
    calls: (readonly [string, string, JsonValue])[];
    run: string[];
    lines: number;
  }[])(
    'the bound of held calls, $name; every call is answered once, none "not implemented"',
    async ({ calls, run, lines }) => {
      const native = fakeNative();
      const bridge = new HostBridge(native.object);
      let loaded = () => {};
      bridge.holdCallsUntil(
        new Promise<void>((resolve) => {
          loaded = resolve;
        }),
      );
      calls.forEach(([channel, method, args], n) => {
        native.deliver(command(n + 1, channel, method, args));
      });
      const seen: string[] = [];
      bridge.setMethodCallHandler('myWorks', ({ method, args }) => {
        seen.push(`${method}:${JSON.stringify(args)}`);
        return null;
      });
      loaded();
      await flush();
      expect(seen).toEqual(run);
      const replies = native.messages().filter((m) => m.kind === 'reply');
      expect(replies.map((reply) => reply.id).sort((a, b) => Number(a) - Number(b))).toEqual(
        calls.map((_, n) => n + 1),
      );
      expect(replies.filter((reply) => reply.result !== null)).toEqual([]);
      expect(debug.mock.calls.filter(([line]) => String(line).includes('calls at most'))).toHaveLength(lines);
    },
  );

  it('holds the calls until every load they wait for has settled', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const loads = [0, 1].map(() => {
      let done = () => {};
      bridge.holdCallsUntil(
        new Promise<void>((resolve) => {
          done = resolve;
        }),
      );
      return () => done();
    });
    const seen: string[] = [];
    bridge.setMethodCallHandler('dvHistory', ({ method }) => {
      seen.push(method);
      return null;
    });
    native.deliver(command(1, 'dvHistory', 'refresh'));
    loads[1]?.();
    await flush();
    expect(seen).toEqual([]);
    loads[0]?.();
    await flush();
    expect(seen).toEqual(['refresh']);
  });

  it('answers with the handler result, null for nothing, an error reply for a throw, notImplemented without a handler', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    bridge.setMethodCallHandler('myWorks', ({ method, args }) => {
      if (method === 'echo') return args;
      if (method === 'throw') throw new Error('bad argument');
      if (method === 'reject') return Promise.reject(new TypeError('not a boolean'));
      return undefined;
    });
    native.deliver(command(1, 'myWorks', 'echo', { a: [1, true] }));
    native.deliver(command(2, 'myWorks', 'refreshMyWorks', true));
    native.deliver(command(3, 'myWorks', 'throw'));
    native.deliver(command(4, 'myWorks', 'reject'));
    native.deliver(command(5, 'dvHistory', 'refresh'));
    await flush();
    // Replies go out as each handler finishes; their order is not part of the contract.
    const replies = native
      .messages()
      .slice(1)
      .sort((a, b) => Number(a.id) - Number(b.id));
    expect(replies).toEqual([
      { kind: 'reply', id: 1, result: { a: [1, true] } },
      { kind: 'reply', id: 2, result: null },
      { kind: 'reply', id: 3, error: { code: 'error', message: 'bad argument', details: null } },
      { kind: 'reply', id: 4, error: { code: 'error', message: 'not a boolean', details: null } },
      { kind: 'reply', id: 5, notImplemented: true },
    ]);
  });

  it('lets a later handler replace the earlier one, and null remove it', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    bridge.setMethodCallHandler('dvHistory', () => 'first');
    bridge.setMethodCallHandler('dvHistory', () => 'second');
    native.deliver(command(1, 'dvHistory', 'refresh'));
    await flush();
    bridge.setMethodCallHandler('dvHistory', null);
    native.deliver(command(2, 'dvHistory', 'refresh'));
    await flush();
    expect(native.messages().slice(1)).toEqual([
      { kind: 'reply', id: 1, result: 'second' },
      { kind: 'reply', id: 2, notImplemented: true },
    ]);
  });

  it.each([
    [42, 'message is not a text'],
    ['{not json', 'message is not JSON'],
    ['[1,2]', 'message is not a JSON object'],
    ['{"kind":"hello"}', 'message has an unknown kind'],
    ['{"kind":"call","id":1.5,"channel":"myWorks","method":"closePage"}', 'call without an integer id'],
    ['{"kind":"call","id":1,"method":"closePage"}', 'call without channel or method'],
    [
      '{"kind":"reply","id":1,"result":1,"notImplemented":true}',
      'reply needs exactly one of result, error, notImplemented',
    ],
    ['{"kind":"reply","id":1,"error":{"message":"x"}}', 'reply error without a code'],
    ['{"kind":"reply","id":1,"notImplemented":false}', 'reply notImplemented is not true'],
  ])('ignores %j with one log line and keeps working', async (data, reason) => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const call = bridge.invoke('common', 'getBaseUrl');
    native.deliver(data);
    expect(debug.mock.calls).toEqual([[`Ignored host message: ${reason}`]]);
    expect(native.sent).toHaveLength(2); // "ready" and the call: nothing answered the bad message
    native.reply({ id: 1, result: 'still works' });
    await expect(call).resolves.toBe('still works');
  });

  it('treats a call without args as null args and a host "ready" as nothing', async () => {
    const native = fakeNative();
    const bridge = new HostBridge(native.object);
    const handler = vi.fn(() => null);
    bridge.setMethodCallHandler('dvHistory', handler);
    native.deliver('{"kind":"ready"}');
    native.deliver('{"kind":"call","id":7,"channel":"dvHistory","method":"closePage"}');
    await flush();
    expect(handler).toHaveBeenCalledWith({ method: 'closePage', args: null });
    expect(native.messages().slice(1)).toEqual([{ kind: 'reply', id: 7, result: null }]);
    expect(debug).not.toHaveBeenCalled();
  });
});

import { debugPrint } from '../platform/log.ts';
import { MissingPluginException, PlatformException } from './errors.ts';
import { type CallMessage, type JsonValue, parseMessage, type ReplyMessage } from './messages.ts';

/**
 * The object that the host injects as `window.NativeBridge` before the page's scripts run (Android's web
 * message listener shape). Only this object carries host messages: the module never listens to
 * `window.postMessage`, so other frames cannot speak for the host.
 */
export interface NativeBridgeObject {
  postMessage(text: string): void;
  onmessage?: ((event: { data: unknown }) => void) | null;
  addEventListener?: (type: 'message', listener: (event: { data: unknown }) => void) => void;
}

export interface MethodCall {
  method: string;
  args: JsonValue;
}

/** An inbound handler; what it returns is the reply's result (undefined becomes null). */
export type MethodCallHandler = (call: MethodCall) => JsonValue | undefined | Promise<JsonValue | undefined>;

export interface InvokeOptions {
  /** Gives up after this many milliseconds and fails as a missing implementation would. */
  timeoutMs?: number;
  /** Gives up when aborted (the request that waits for the reply has ended), failing the same way. */
  signal?: AbortSignal | undefined;
}

/**
 * How long a call without a time limit of its own is remembered. These are the calls nobody waits for
 * (tracking, the viewer, error reports), whose reply is read only to log the host's error. A host that
 * never answers them would otherwise fill the table for good: after this, the call completes with no
 * result, and a reply that still comes is dropped as a late one.
 */
export const UNWAITED_REPLY_MS = 60_000;

/**
 * The most host calls held back while the views load. Past it, a held call that a later one of the same
 * channel and method follows is answered at once (null, as every known command is) and not run: the
 * later one decides what the page does.
 */
export const MAX_HELD_CALLS = 1000;

interface PendingCall {
  channel: string;
  method: string;
  resolve: (value: JsonValue) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** Removes the abort listener of the call's signal, if it has one. */
  release: () => void;
}

/** One connection to the host: outbound calls with replies, and inbound calls dispatched per channel. */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  /**
   * Inbound calls that came while the views that take them were still loading, in order; past the bound,
   * the last call of each kind, in the order of those calls.
   */
  private held: CallMessage[] | Map<string, CallMessage> | undefined;
  /** How many loads the held calls wait for. */
  private holds = 0;

  /** The host's object, once the module listens to it; none without a host, or one it cannot hear. */
  private readonly native: NativeBridgeObject | undefined;

  constructor(native: NativeBridgeObject | undefined) {
    if (!native) return;
    const listener = (event: { data: unknown }) => this.receive(event?.data);
    try {
      if (typeof native.addEventListener === 'function') native.addEventListener('message', listener);
      else native.onmessage = listener;
    } catch (error) {
      // A host that cannot be heard could never answer a call: the module runs as without one.
      debugPrint(
        `Host bridge cannot listen to the host's object, so it runs without a host: ${String(error)}`,
      );
      return;
    }
    this.native = native;
    this.send({ kind: 'ready' });
  }

  get connected(): boolean {
    return this.native !== undefined;
  }

  /** How many calls wait for their reply. */
  get pendingCalls(): number {
    return this.pending.size;
  }

  invoke(
    channel: string,
    method: string,
    args: JsonValue = null,
    options: InvokeOptions = {},
  ): Promise<JsonValue> {
    if (!this.native) return Promise.reject(new MissingPluginException(channel, method));
    const { timeoutMs, signal } = options;
    if (signal?.aborted)
      return Promise.reject(new MissingPluginException(channel, method, 'The wait ended before the call'));
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      // Every call leaves the table by itself: at its reply, at the end of its wait, or when forgotten.
      const timer =
        timeoutMs === undefined
          ? setTimeout(() => this.settle(id)?.resolve(null), UNWAITED_REPLY_MS)
          : setTimeout(() => {
              this.settle(id)?.reject(
                new MissingPluginException(channel, method, `No reply within ${timeoutMs} ms`),
              );
            }, timeoutMs);
      const onAbort = () =>
        this.settle(id)?.reject(new MissingPluginException(channel, method, 'The wait for the reply ended'));
      signal?.addEventListener('abort', onAbort, { once: true });
      const release = () => signal?.removeEventListener('abort', onAbort);
      this.pending.set(id, { channel, method, resolve, reject, timer, release });
      const message: CallMessage = { kind: 'call', id, channel, method, args };
      if (!this.send(message)) {
        this.settle(id);
        reject(new MissingPluginException(channel, method, 'Host bridge refused the message'));
      }
    });
  }

  /**
   * Holds the host's calls back until `loaded` settles (the views whose pages take them are still
   * loading; with several loads, until all have), then dispatches them in the order they came: a command
   * sent before the page could install its handler reaches it rather than being answered "not
   * implemented". A host that floods the page meanwhile has its older calls of a kind answered at once
   * (see `MAX_HELD_CALLS`).
   */
  holdCallsUntil(loaded: Promise<unknown>): void {
    this.held ??= [];
    this.holds += 1;
    const release = (): void => {
      this.holds -= 1;
      const held = this.held;
      if (this.holds > 0 || !held) return;
      this.held = undefined;
      for (const call of held.values()) void this.dispatch(call);
    };
    loaded.then(release, release);
  }

  /** Holds `call` after those held, within the bound. */
  private hold(call: CallMessage, held: CallMessage[] | Map<string, CallMessage>): void {
    if (Array.isArray(held)) {
      held.push(call);
      if (held.length <= MAX_HELD_CALLS) return;
      debugPrint(
        `Host bridge holds ${MAX_HELD_CALLS} calls at most: older calls of a kind now answered unrun`,
      );
      const byKind = new Map<string, CallMessage>();
      this.held = byKind;
      for (const each of held) this.hold(each, byKind);
      return;
    }
    const kind = JSON.stringify([call.channel, call.method]);
    let answered = held.get(kind);
    held.delete(kind);
    held.set(kind, call);
    if (!answered && held.size > MAX_HELD_CALLS) {
      // Every held call is of another kind: the oldest goes.
      const [oldestKind, oldest] = held.entries().next().value as [string, CallMessage];
      held.delete(oldestKind);
      answered = oldest;
    }
    if (answered) this.send({ kind: 'reply', id: answered.id, result: null });
  }

  /** Installs the inbound handler of a channel; a later installation replaces the earlier one. */
  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  private send(message: CallMessage | ReplyMessage | { kind: 'ready' }): boolean {
    try {
      this.native?.postMessage(JSON.stringify(message));
      return true;
    } catch (error) {
      debugPrint(`Host bridge could not send a ${message.kind} message: ${String(error)}`);
      return false;
    }
  }

  private settle(id: number): PendingCall | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    clearTimeout(call.timer);
    call.release();
    return call;
  }

  private receive(data: unknown): void {
    const parsed = parseMessage(data);
    if (!parsed.ok) {
      // The content is not logged: host messages can carry the user's credentials.
      debugPrint(`Ignored host message: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'reply') {
      const call = this.settle(message.id);
      if (!call) return; // late, duplicated or unknown: dropped
      if ('result' in message) call.resolve(message.result);
      else if ('error' in message)
        call.reject(new PlatformException(message.error.code, message.error.message, message.error.details));
      else call.reject(new MissingPluginException(call.channel, call.method));
    } else if (message.kind === 'call') {
      if (this.held) this.hold(message, this.held);
      else void this.dispatch(message);
    }
    // A "ready" from the host carries nothing for the module.
  }

  private async dispatch(call: CallMessage): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.send({ kind: 'reply', id: call.id, notImplemented: true });
      return;
    }
    try {
      const result = await handler({ method: call.method, args: call.args });
      this.send({ kind: 'reply', id: call.id, result: result ?? null });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.send({ kind: 'reply', id: call.id, error: { code: 'error', message, details: null } });
    }
  }
}

declare global {
  interface Window {
    NativeBridge?: NativeBridgeObject;
  }
}

let shared: HostBridge | undefined;

/** The module's one connection, made on first use from `window.NativeBridge`. */
export function hostBridge(): HostBridge {
  shared ??= new HostBridge(typeof window === 'undefined' ? undefined : window.NativeBridge);
  return shared;
}

/** Replaces the shared connection; tests use it to plug in a fake host. */
export function setHostBridge(bridge: HostBridge | undefined): void {
  shared = bridge;
}

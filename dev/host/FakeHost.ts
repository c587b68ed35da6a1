/**
 * A stand-in for the Android host: the other end of the wire that `src/bridge/HostBridge.ts` speaks. It
 * plays the `window.NativeBridge` object for one module window at a time, records every call the module
 * makes, answers each method as configured, and sends the host's commands to the module.
 *
 * Plain TypeScript with no DOM dependency, so it runs in the simulator page (module in an iframe), inside
 * the page under a browser test (injected before the module's scripts), and in Node.
 */
import type { NativeBridgeObject } from '../../src/bridge/HostBridge.ts';
import {
  type JsonValue,
  type PlatformErrorBody,
  parseMessage,
  type ReplyMessage,
} from '../../src/bridge/messages.ts';
import { bearerHeader, bearerToken, SANDBOX_TOKEN } from '../backend/credentials.ts';
import { HOST_METHODS } from './hostMethods.ts';

/** One call that the module made, as the host received it. */
export interface HostCall {
  channel: string;
  method: string;
  args: JsonValue;
}

/**
 * How the host answers a method: 'ok' gives the default answer; 'platformError' an error reply with a
 * message; 'notImplemented' the missing-handler reply; 'hang' no reply at all; 'malformed' a reply to
 * the call that is no bridge message (the module ignores it, and the call waits on); `{delayMs}` the
 * default answer after a delay; `{result}` that result; `{error}` exactly that platform error.
 */
export type HostAnswer =
  | 'ok'
  | 'platformError'
  | 'notImplemented'
  | 'hang'
  | 'malformed'
  | { delayMs: number }
  | { result: JsonValue }
  | { error: PlatformErrorBody };

export interface FakeHostOptions {
  /** What "getBaseUrl" answers by default. */
  baseUrl: string;
  /** What "getHttpRequestParams" answers by default: the JSON text of the headers object. */
  requestParams: string;
  /** Answer the close calls by sending "closePage" back, as a host closing the page would. Default true. */
  autoClosePage?: boolean;
  /** Answers other than 'ok', per method, from the start. */
  answers?: Readonly<Record<string, HostAnswer>>;
  /** How long `send` waits for the module ("ready" and then its reply). Default 5000 ms. */
  replyTimeoutMs?: number;
  /** Where the host writes its own log lines; default console.info. */
  log?: (line: string) => void;
}

/** What happens on the wire, for a live view of it (the simulator's panel). */
export type HostEvent =
  | { type: 'ready' }
  | { type: 'call'; call: HostCall; answer: HostAnswer }
  /** The host's reply to a call of the module, as it leaves (after any delay; never for 'hang'). */
  | { type: 'answered'; call: HostCall; reply: Record<string, JsonValue> }
  | { type: 'command'; channel: string; method: string; args: JsonValue }
  | { type: 'reply'; channel: string; method: string; reply: ReplyMessage }
  | { type: 'bad'; reason: string };

/** The close calls, and the channel on which the host then sends "closePage". */
const CLOSE_CALLS: Readonly<Record<string, string>> = {
  closeMyWorksPage: 'myWorks',
  whenCloseFlutter: 'dvHistory',
};

function isHostMethod(channel: string, method: string): boolean {
  return HOST_METHODS.some((m) => m.method === method && (m.channels as readonly string[]).includes(channel));
}

/** The methods whose documented result is a boolean. */
const BOOLEAN_RESULTS: ReadonlySet<string> = new Set(['track', 'onError', 'onClickEdit']);

type Listener = (event: { data: unknown }) => void;

interface Connection {
  object: NativeBridgeObject;
  listeners: Set<Listener>;
  ready: boolean;
}

interface PendingCommand {
  channel: string;
  method: string;
  resolve: (reply: ReplyMessage) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface CallWaiter {
  matches: (call: HostCall) => boolean;
  resolve: (call: HostCall) => void;
}

export class FakeHost {
  /** Every call received, in arrival order (across reloads of the module window). */
  readonly calls: HostCall[] = [];
  /** Every call answered so far (a reply sent, whatever it says), in the order of the replies. */
  readonly answered: HostCall[] = [];
  private baseUrl: string;
  private requestParams: string;
  private closePages: boolean;
  private readonly replyTimeoutMs: number;
  private readonly log: (line: string) => void;
  private readonly answers = new Map<string, HostAnswer>();
  private connection: Connection | undefined;
  private readyCount = 0;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCommand>();
  private readonly waitingForReady: Array<() => void> = [];
  private readonly callWaiters = new Set<CallWaiter>();
  private readonly subscribers = new Set<(event: HostEvent) => void>();

  constructor(options: FakeHostOptions) {
    this.baseUrl = options.baseUrl;
    this.requestParams = options.requestParams;
    this.closePages = options.autoClosePage ?? true;
    this.replyTimeoutMs = options.replyTimeoutMs ?? 5000;
    this.log = options.log ?? ((line) => console.info(line));
    for (const [method, mode] of Object.entries(options.answers ?? {})) this.answer(method, mode);
  }

  /**
   * A new `NativeBridge` object for a module window that is starting; it replaces the previous
   * connection (a reloaded page), as a host keeps only the reply proxy of the latest "ready".
   */
  connect(): NativeBridgeObject {
    const listeners = new Set<Listener>();
    const connection: Connection = {
      listeners,
      ready: false,
      object: {
        postMessage: (text: string) => this.receive(connection, text),
        onmessage: null,
        addEventListener: (type: 'message', listener: Listener) => {
          if (type === 'message') listeners.add(listener);
        },
      },
    };
    this.connection = connection;
    return connection.object;
  }

  /** How many "ready" messages arrived (one per start of the module). */
  get readyMessages(): number {
    return this.readyCount;
  }

  answer(method: string, mode: HostAnswer): void {
    if (mode === 'ok') this.answers.delete(method);
    else this.answers.set(method, mode);
  }

  answerOf(method: string): HostAnswer {
    return this.answers.get(method) ?? 'ok';
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  setRequestParams(jsonText: string): void {
    this.requestParams = jsonText;
  }

  autoClosePage(on: boolean): void {
    this.closePages = on;
  }

  subscribe(listener: (event: HostEvent) => void): () => void {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  }

  /** The first call to `channel`/`method` in arrival order, waiting for it when none has come yet. */
  waitForCall(channel: string, method: string, timeoutMs = 5000): Promise<HostCall> {
    const matches = (call: HostCall) => call.channel === channel && call.method === method;
    const seen = this.calls.find(matches);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: CallWaiter = {
        matches,
        resolve: (call) => {
          clearTimeout(timer);
          resolve(call);
        },
      };
      const timer = setTimeout(() => {
        this.callWaiters.delete(waiter);
        const seenCalls = this.calls.map((c) => `${c.channel}.${c.method}`).join(', ') || 'none';
        reject(new Error(`No ${channel}.${method} call within ${timeoutMs} ms (calls so far: ${seenCalls})`));
      }, timeoutMs);
      this.callWaiters.add(waiter);
    });
  }

  /**
   * Sends a command to the module, once it has said "ready", and resolves with its reply. Fails when the
   * module does not answer within the reply timeout.
   */
  send(channel: string, method: string, args: JsonValue = null): Promise<ReplyMessage> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The module did not answer ${channel}.${method} within ${this.replyTimeoutMs} ms`));
      }, this.replyTimeoutMs);
      this.pending.set(id, { channel, method, resolve, timer });
      this.whenReady(() => {
        if (!this.pending.has(id)) return;
        this.emit({ type: 'command', channel, method, args });
        this.deliver(JSON.stringify({ kind: 'call', id, channel, method, args }));
      });
    });
  }

  /** Delivers any data to the module as one message, as the host's reply proxy would. */
  deliver(data: unknown): void {
    const connection = this.connection;
    if (!connection) {
      this.log('Fake host: no module window is connected; message dropped');
      return;
    }
    // A real host delivers on a later task, never inside the module's own postMessage.
    void Promise.resolve().then(() => {
      const event = { data };
      const targets: Listener[] = [...connection.listeners];
      const onmessage = connection.object.onmessage;
      if (typeof onmessage === 'function') targets.push(onmessage);
      if (targets.length === 0) this.log('Fake host: the module has no message listener; message dropped');
      for (const listener of targets) {
        try {
          listener(event);
        } catch (error) {
          this.log(`Fake host: the module's message listener threw: ${String(error)}`);
        }
      }
    });
  }

  private whenReady(action: () => void): void {
    if (this.connection?.ready) action();
    else this.waitingForReady.push(action);
  }

  private emit(event: HostEvent): void {
    for (const subscriber of this.subscribers) {
      try {
        subscriber(event);
      } catch (error) {
        this.log(`Fake host: a subscriber threw: ${String(error)}`);
      }
    }
  }

  private receive(connection: Connection, text: unknown): void {
    if (connection !== this.connection) return; // a window that has since been replaced
    const parsed = parseMessage(text);
    if (!parsed.ok) {
      this.log(`Fake host: ignored a message from the module: ${parsed.reason}`);
      this.emit({ type: 'bad', reason: parsed.reason });
      return;
    }
    const message = parsed.message;
    switch (message.kind) {
      case 'ready': {
        this.readyCount++;
        connection.ready = true;
        this.emit({ type: 'ready' });
        for (const action of this.waitingForReady.splice(0)) action();
        return;
      }
      case 'reply': {
        const command = this.pending.get(message.id);
        if (!command) {
          this.log(`Fake host: dropped a reply to unknown call ${message.id}`);
          return;
        }
        this.pending.delete(message.id);
        clearTimeout(command.timer);
        this.emit({ type: 'reply', channel: command.channel, method: command.method, reply: message });
        command.resolve(message);
        return;
      }
      case 'call': {
        const call: HostCall = { channel: message.channel, method: message.method, args: message.args };
        this.calls.push(call);
        const answer = this.answerOf(call.method);
        this.emit({ type: 'call', call, answer });
        for (const waiter of [...this.callWaiters]) {
          if (waiter.matches(call)) {
            this.callWaiters.delete(waiter);
            waiter.resolve(call);
          }
        }
        this.reply(message.id, call, answer);
        return;
      }
    }
  }

  private reply(id: number, call: HostCall, answer: HostAnswer): void {
    const send = (body: Record<string, JsonValue>) => {
      this.answered.push(call);
      this.emit({ type: 'answered', call, reply: body });
      this.deliver(JSON.stringify({ kind: 'reply', id, ...body }));
    };
    if (answer === 'hang') return;
    if (answer === 'malformed') {
      // The call's id, but a result and an error at once: a reply no bridge can read.
      const broken = { result: null, error: { code: 'ERROR', message: null, details: null } };
      this.answered.push(call);
      this.emit({ type: 'answered', call, reply: broken });
      this.deliver(JSON.stringify({ kind: 'reply', id, ...broken }));
      return;
    }
    if (answer === 'notImplemented') {
      send({ notImplemented: true });
      return;
    }
    if (answer === 'platformError') {
      send({ error: { code: 'ERROR', message: `${call.method} failed on the host`, details: null } });
      return;
    }
    if (typeof answer === 'object' && 'error' in answer) {
      send({
        error: { code: answer.error.code, message: answer.error.message, details: answer.error.details },
      });
      return;
    }
    if (typeof answer === 'object' && 'result' in answer) {
      send({ result: answer.result });
      return;
    }
    const answerDefault = () => {
      // As a host should: what it does not offer, on that channel, is "not implemented".
      if (!isHostMethod(call.channel, call.method)) {
        send({ notImplemented: true });
        return;
      }
      send({ result: this.defaultResult(call.method) });
      const closing = CLOSE_CALLS[call.method];
      if (closing !== undefined && this.closePages) {
        this.send(closing, 'closePage').catch((error: unknown) => this.log(`Fake host: ${String(error)}`));
      }
    };
    if (answer === 'ok') answerDefault();
    else setTimeout(answerDefault, answer.delayMs);
  }

  private defaultResult(method: string): JsonValue {
    if (method === 'getBaseUrl') return this.baseUrl;
    if (method === 'getHttpRequestParams') return this.requestParams;
    // The documented boolean, which the module ignores.
    if (BOOLEAN_RESULTS.has(method)) return true;
    return null;
  }
}

/** The default request parameters of a host: a bearer token and the app version. */
export function requestParamsFor(token: string): string {
  return JSON.stringify({ Authorization: bearerHeader(token), 'App-Version': '1.0.0' });
}

/** The bearer token in request parameters as a host hands them out, or the sandbox's own when they name none. */
export function tokenOf(requestParams: string): string {
  try {
    const parsed: unknown = JSON.parse(requestParams);
    if (typeof parsed === 'object' && parsed !== null && 'Authorization' in parsed) {
      const header = parsed.Authorization;
      const token = typeof header === 'string' ? bearerToken(header) : undefined;
      if (token) return token;
    }
  } catch {
    // not JSON: the host sends it as typed, and the controls use the sandbox's own dataset
  }
  return SANDBOX_TOKEN;
}

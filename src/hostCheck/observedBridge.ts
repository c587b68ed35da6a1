/**
 * The host's `NativeBridge` seen through a window: the check's `HostBridge` talks through it as the
 * module's does, while every message the host delivers is read with the module's own parser first, so
 * that a message the bridge would drop in silence, or a reply that matches no call, is seen.
 */
import type { NativeBridgeObject } from '../bridge/HostBridge.ts';
import { parseMessage } from '../bridge/messages.ts';

export interface BridgeObservations {
  /** The reason of every host message the bridge could not read. */
  readonly unreadable: string[];
  /** Replies whose id answers no call the page sent, or one already answered. */
  readonly strayReplies: string[];
  /** How many messages the host delivered. */
  received: number;
  /** Ids of the page's calls that got a reply, and the reply's kind. */
  readonly replies: Map<number, 'result' | 'error' | 'notImplemented'>;
  /** The id of the page's latest call. */
  lastCallId: number | undefined;
}

type Listener = (event: { data: unknown }) => void;

/** Wraps `native`; `onMessage` hears of each delivered message after it is observed. */
export function observeBridge(
  native: NativeBridgeObject,
  onMessage: () => void,
): { object: NativeBridgeObject; seen: BridgeObservations } {
  const seen: BridgeObservations = {
    unreadable: [],
    strayReplies: [],
    received: 0,
    replies: new Map(),
    lastCallId: undefined,
  };
  const sentCalls = new Set<number>();

  const observe = (data: unknown) => {
    seen.received++;
    const parsed = parseMessage(data);
    if (!parsed.ok) seen.unreadable.push(parsed.reason);
    else if (parsed.message.kind === 'reply') {
      const { id } = parsed.message;
      if (!sentCalls.has(id)) seen.strayReplies.push(`a reply to id ${id}, which the page never sent`);
      else if (seen.replies.has(id)) seen.strayReplies.push(`a second reply to id ${id}`);
      else {
        const message = parsed.message;
        seen.replies.set(
          id,
          'result' in message ? 'result' : 'error' in message ? 'error' : 'notImplemented',
        );
      }
    }
    onMessage();
  };
  const wrap =
    (listener: Listener): Listener =>
    (event) => {
      observe(event?.data);
      listener(event);
    };

  const object: NativeBridgeObject = {
    postMessage: (text: string) => {
      const parsed = parseMessage(text);
      if (parsed.ok && parsed.message.kind === 'call') {
        sentCalls.add(parsed.message.id);
        seen.lastCallId = parsed.message.id;
      }
      native.postMessage(text);
    },
  };
  if (typeof native.addEventListener === 'function') {
    const add = native.addEventListener.bind(native);
    object.addEventListener = (type, listener) => add(type, wrap(listener));
  } else {
    // The bridge sets `onmessage` on this object: hand the host a wrapped one.
    Object.defineProperty(object, 'onmessage', {
      set: (listener: Listener | null) => {
        native.onmessage = listener ? wrap(listener) : null;
      },
      get: () => native.onmessage,
    });
  }
  return { object, seen };
}

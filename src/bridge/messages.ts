/**
 * The wire format between the module and the host: every message is one JSON text holding an object with
 * a `kind`. `parseMessage` is the only place where text from the host becomes a typed message, so the rest
 * of the bridge can trust what it gets.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface PlatformErrorBody {
  code: string;
  message: string | null;
  details: JsonValue;
}

export type CallMessage = { kind: 'call'; id: number; channel: string; method: string; args: JsonValue };

export type ReplyMessage =
  | { kind: 'reply'; id: number; result: JsonValue }
  | { kind: 'reply'; id: number; error: PlatformErrorBody }
  | { kind: 'reply'; id: number; notImplemented: true };

export type ReadyMessage = { kind: 'ready' };

export type BridgeMessage = ReadyMessage | CallMessage | ReplyMessage;

export type ParseResult = { ok: true; message: BridgeMessage } | { ok: false; reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJsonValue(value: unknown, depth = 0): value is JsonValue {
  if (depth > 64) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isJsonValue(v, depth + 1));
  if (isRecord(value)) return Object.values(value).every((v) => isJsonValue(v, depth + 1));
  return false;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function fail(reason: string): ParseResult {
  return { ok: false, reason };
}

/** Reads one message text; never throws. */
export function parseMessage(text: unknown): ParseResult {
  if (typeof text !== 'string') return fail('message is not a text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('message is not JSON');
  }
  if (!isRecord(value)) return fail('message is not a JSON object');
  switch (value.kind) {
    case 'ready':
      return { ok: true, message: { kind: 'ready' } };
    case 'call': {
      const { id, channel, method } = value;
      const args = value.args === undefined ? null : value.args;
      if (!isId(id)) return fail('call without an integer id');
      if (typeof channel !== 'string' || typeof method !== 'string')
        return fail('call without channel or method');
      if (!isJsonValue(args)) return fail('call with arguments that are not JSON');
      return { ok: true, message: { kind: 'call', id, channel, method, args } };
    }
    case 'reply': {
      const { id } = value;
      if (!isId(id)) return fail('reply without an integer id');
      const members = ['result', 'error', 'notImplemented'].filter((key) => key in value);
      if (members.length !== 1) return fail('reply needs exactly one of result, error, notImplemented');
      if ('result' in value) {
        if (!isJsonValue(value.result)) return fail('reply result is not JSON');
        return { ok: true, message: { kind: 'reply', id, result: value.result } };
      }
      if ('error' in value) {
        const error = value.error;
        if (!isRecord(error) || typeof error.code !== 'string') return fail('reply error without a code');
        const message = error.message ?? null;
        if (message !== null && typeof message !== 'string') return fail('reply error message is not a text');
        const details = error.details === undefined ? null : error.details;
        if (!isJsonValue(details)) return fail('reply error details are not JSON');
        return { ok: true, message: { kind: 'reply', id, error: { code: error.code, message, details } } };
      }
      if (value.notImplemented !== true) return fail('reply notImplemented is not true');
      return { ok: true, message: { kind: 'reply', id, notImplemented: true } };
    }
    default:
      return fail('message has an unknown kind');
  }
}

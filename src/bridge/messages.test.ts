/**
 * The bridge's message parser on anything a host (or something pretending to be one) could deliver: it
 * always returns a verdict, never throws, names only fixed reasons (never the content, which may carry
 * credentials), and reads every well-formed message back exactly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type BridgeMessage, type JsonValue, type ParseResult, parseMessage } from './messages.ts';

/** Every reason the parser gives; documented in docs/host-bridge.md under "Bad messages". */
const REASONS = new Set([
  'message is not a text',
  'message is not JSON',
  'message is not a JSON object',
  'message has an unknown kind',
  'call without an integer id',
  'call without channel or method',
  'call with arguments that are not JSON',
  'reply without an integer id',
  'reply needs exactly one of result, error, notImplemented',
  'reply result is not JSON',
  'reply error without a code',
  'reply error message is not a text',
  'reply error details are not JSON',
  'reply notImplemented is not true',
]);

function expectVerdict(result: ParseResult): void {
  if (result.ok) {
    expect(['ready', 'call', 'reply']).toContain(result.message.kind);
  } else {
    expect(REASONS).toContain(result.reason);
  }
}

const json: fc.Arbitrary<JsonValue> = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<JsonValue>;
const id = fc.maxSafeInteger();

/** Well-formed messages of every kind and shape, as a host would send them. */
const message: fc.Arbitrary<BridgeMessage> = fc.oneof(
  fc.constant<BridgeMessage>({ kind: 'ready' }),
  fc.record({
    kind: fc.constant('call' as const),
    id,
    channel: fc.string(),
    method: fc.string(),
    args: json,
  }),
  fc.record({ kind: fc.constant('reply' as const), id, result: json }),
  fc.record({
    kind: fc.constant('reply' as const),
    id,
    error: fc.record({ code: fc.string(), message: fc.option(fc.string(), { nil: null }), details: json }),
  }),
  fc.record({ kind: fc.constant('reply' as const), id, notImplemented: fc.constant(true as const) }),
);

describe('parseMessage', () => {
  it('gives a verdict for any value at all, and refuses whatever is not a text', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const result = parseMessage(value);
        expectVerdict(result);
        if (typeof value !== 'string') expect(result).toEqual({ ok: false, reason: 'message is not a text' });
      }),
    );
  });

  it('gives a verdict for any text, any unicode included', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })),
        (text) => expectVerdict(parseMessage(text)),
      ),
    );
  });

  it('gives a verdict for any JSON text, and for objects that nearly look like messages', () => {
    const kind = fc.constantFrom('ready', 'call', 'reply', 'Call', '', 'error');
    const nearMessage = fc.dictionary(
      fc.constantFrom(
        'kind',
        'id',
        'channel',
        'method',
        'args',
        'result',
        'error',
        'notImplemented',
        '__proto__',
      ),
      fc.oneof(json, kind, fc.record({ code: json, message: json, details: json })),
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          nearMessage.map((o) => JSON.stringify(o)),
        ),
        (text) => expectVerdict(parseMessage(text)),
      ),
    );
  });

  it('reads every well-formed message back as it was sent', () => {
    fc.assert(
      fc.property(message, (sent) => {
        const text = JSON.stringify(sent);
        // As the wire carries it: JSON has no -0, for one.
        expect(parseMessage(text)).toEqual({ ok: true, message: JSON.parse(text) });
      }),
    );
  });

  it('never quotes what it refused', () => {
    // A secret in every position a host could put one: the reason must not carry it anywhere.
    const secret = 'Bearer s3cr3t-token';
    const carriers = fc.constantFrom(
      `{"kind":"call","id":"${secret}","channel":"c","method":"m"}`,
      `{"kind":"${secret}"}`,
      `{"kind":"reply","id":1,"error":{"code":1,"message":"${secret}"}}`,
      `{"kind":"reply","id":1,"result":1,"error":"${secret}"}`,
      `"${secret}"`,
      `${secret}{`,
    );
    fc.assert(
      fc.property(carriers, (text) => {
        const result = parseMessage(text);
        expect(result.ok).toBe(false);
        expect(JSON.stringify(result)).not.toContain('s3cr3t');
      }),
    );
  });

  it('gives a verdict for texts nested far deeper than any message, without running out of stack', () => {
    for (const depth of [65, 10_000, 200_000]) {
      const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
      expectVerdict(parseMessage(`{"kind":"call","id":1,"channel":"c","method":"m","args":${nested}}`));
      expectVerdict(parseMessage(`{"kind":"reply","id":1,"result":${nested}}`));
    }
  });

  it.each([
    ['id as a text', { kind: 'call', id: '1', channel: 'c', method: 'm' }, 'call without an integer id'],
    [
      'id beyond the safe integers',
      { kind: 'reply', id: 2 ** 53, result: null },
      'reply without an integer id',
    ],
    [
      'channel as a number',
      { kind: 'call', id: 1, channel: 1, method: 'm' },
      'call without channel or method',
    ],
    [
      'two answers',
      { kind: 'reply', id: 1, result: 1, notImplemented: true },
      'reply needs exactly one of result, error, notImplemented',
    ],
  ])('refuses a message with %s', (_name, value, reason) => {
    expect(parseMessage(JSON.stringify(value))).toEqual({ ok: false, reason });
  });
});

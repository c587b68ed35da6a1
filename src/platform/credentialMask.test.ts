import { afterEach, describe, expect, it } from 'vitest';
import {
  clipText,
  forgetCredentials,
  MAX_TEXT_LENGTH,
  maskCredentials,
  outgoingText,
  type RequestParam,
  rememberCredentials,
} from './credentialMask.ts';

afterEach(() => {
  forgetCredentials();
});

const HOST_PARAMS: RequestParam[] = [
  ['Authorization', 'Bearer tok-123456'],
  ['X-Trace', 'sess-abcdef'],
  ['App-Version', '1.0.0'],
];

describe('maskCredentials', () => {
  it.each([
    ['a whole value', 'refused "Bearer tok-123456"', 'refused "***"'],
    ['its credential alone', 'token tok-123456 expired', 'token *** expired'],
    ['every occurrence', 'Bearer tok-123456/tok-123456', '***/***'],
    ['another value', 'trace sess-abcdef', 'trace ***'],
    ['nothing in a value too short to be one', 'app 1.0.0', 'app 1.0.0'],
  ])('masks %s', (_case, text, masked) => {
    rememberCredentials(HOST_PARAMS);
    expect(maskCredentials(text)).toBe(masked);
  });

  it('keeps masking the earlier values after the host hands out new ones', () => {
    rememberCredentials([['Authorization', 'Bearer old-token-1']]);
    rememberCredentials([['Authorization', 'Bearer new-token-2']]);
    expect(maskCredentials('old-token-1 new-token-2')).toBe('*** ***');
  });

  // A token with a slash, a letter outside ASCII, a plus and an equals sign, in the forms echoes take.
  const token = 'ab/cdé+12=x';
  it.each([
    ['as PHP writes JSON', 'ab\\/cd\\u00e9+12=x'],
    ['as Python writes JSON', 'ab/cd\\u00e9+12=x'],
    ['with upper-case hex', 'ab/cd\\u00E9+12=x'],
    ['URL-encoded', encodeURIComponent(token)],
    ['URL-encoded with lower-case hex', encodeURIComponent(token).toLowerCase()],
    ['URL-encoded in part', 'ab%2Fcd%C3%A9+12%3dx'],
    ['form-encoded with its scheme', new URLSearchParams({ a: `Bearer ${token}` }).toString().slice(2)],
    ['inside a JSON text', JSON.stringify({ message: `token ${token} refused` })],
  ])('masks the credential echoed %s', (_case, echoed) => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    const masked = maskCredentials(`said: ${echoed}.`);
    expect(masked).toContain('***');
    expect(masked).not.toMatch(/cd|12/);
  });

  it('masks a JSON-escaped quote and backslash inside a value', () => {
    rememberCredentials([['Cookie', 'id="a\\b"; z']]);
    expect(maskCredentials(JSON.stringify('cookie id="a\\b"; z sent'))).toBe('"cookie *** sent"');
  });

  it('never drops the newest set, however many values come before the credentials', () => {
    const device = Array.from({ length: 40 }, (_, i): RequestParam => [`X-Device-${i}`, `device-value-${i}`]);
    rememberCredentials([...device, ['Authorization', 'Bearer tok-after-forty']]);
    expect(maskCredentials('tok-after-forty device-value-39 device-value-0')).toBe('*** *** ***');
  });

  it('remembers a few whole sets, and forgets the oldest', () => {
    for (let i = 1; i <= 5; i += 1) rememberCredentials([['Authorization', `Bearer tok-set-${i}`]]);
    expect(maskCredentials('tok-set-1 tok-set-2 tok-set-5')).toBe('tok-set-1 *** ***');
    // Handing out a set that is still remembered makes it the newest again, forgetting nothing.
    rememberCredentials([['Authorization', 'Bearer tok-set-2']]);
    expect(maskCredentials('tok-set-1 tok-set-2 tok-set-3')).toBe('tok-set-1 *** ***');
  });

  it.each([
    ['X-Session', 'ab12'],
    ['Api-Key', 'k1'],
    ['X-Auth-Token', 't0'],
    ['client_secret', 's3'],
    ['Password', 'pw'],
    ['Cookie', 'c=1'],
    ['authorization', 'zz'],
  ])('masks a short value of %s, whose name says it is a credential', (name, value) => {
    rememberCredentials([
      [name, value],
      ['App-Version', '1.0.0'],
    ]);
    expect(maskCredentials(`got ${value} on 1.0.0`)).toBe('got *** on 1.0.0');
  });
});

describe('outgoingText', () => {
  const token = 'tok-0123456789';

  it('masks before it cuts, so that no credential is split by the cut', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    const text = `${'x'.repeat(MAX_TEXT_LENGTH - 5)}${token}${'y'.repeat(10_000)}`;
    const out = outgoingText(text);
    expect(out).not.toContain('tok-');
    expect(out).toBe(`${'x'.repeat(MAX_TEXT_LENGTH - 5)}***… [cut: ${text.length} characters in all]`);
  });

  it('leaves no part of a credential at the end, however much the mask shortened the text', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    for (const offset of [0, 1, 5, 13]) {
      // Credentials back to back, well past the cut: all that is printed is masks.
      const text = `${'z'.repeat(offset)}${`${token},`.repeat(2000)}`;
      const [printed, mark] = outgoingText(text).split('… [cut: ');
      expect(printed).toMatch(/^z*(\*\*\*,)+(\*\*\*)?$/);
      expect(printed?.length).toBeGreaterThan(MAX_TEXT_LENGTH / 5);
      expect(mark).toBe(`${text.length} characters in all]`);
    }
  });

  it('cuts to a length of its own and says how long the text was', () => {
    rememberCredentials([['Authorization', `Bearer ${token}`]]);
    expect(outgoingText(`${'a'.repeat(16)} ${token} ${'b'.repeat(300)}`, 20)).toBe(
      `${'a'.repeat(16)} ***… [cut: ${token.length + 318} characters in all]`,
    );
    expect(outgoingText(`${token} ok`, 20)).toBe('*** ok');
  });

  it('leaves short texts alone and never cuts a surrogate pair in half', () => {
    expect(clipText('short')).toBe('short');
    const cut = clipText(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀tail`);
    expect(cut).toBe(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}… [cut: ${MAX_TEXT_LENGTH + 5} characters in all]`);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import {
  clipText,
  forgetCredentials,
  MAX_TEXT_LENGTH,
  maskCredentials,
  outgoingText,
  rememberCredentials,
} from './credentialMask.ts';

afterEach(() => {
  forgetCredentials();
});

describe('maskCredentials', () => {
  it.each([
    ['a whole value', 'refused "Bearer tok-123456"', 'refused "***"'],
    ['its credential alone', 'token tok-123456 expired', 'token *** expired'],
    ['every occurrence', 'Bearer tok-123456/tok-123456', '***/***'],
    ['another value', 'session sess-abcdef', 'session ***'],
    ['nothing in a value too short to be one', 'app 1.0.0', 'app 1.0.0'],
  ])('masks %s', (_case, text, masked) => {
    rememberCredentials(['Bearer tok-123456', 'sess-abcdef', '1.0.0']);
    expect(maskCredentials(text)).toBe(masked);
  });

  it('keeps masking the earlier values after the host hands out new ones', () => {
    rememberCredentials(['Bearer old-token-1']);
    rememberCredentials(['Bearer new-token-2']);
    expect(maskCredentials('old-token-1 new-token-2')).toBe('*** ***');
  });
});

describe('outgoingText', () => {
  it('masks before it cuts, so that no credential is split by the cut', () => {
    const token = 'tok-0123456789';
    rememberCredentials([`Bearer ${token}`]);
    const text = `${'x'.repeat(MAX_TEXT_LENGTH - 5)}${token}${'y'.repeat(10_000)}`;
    const out = outgoingText(text);
    expect(out).not.toContain('tok-');
    expect(out).toBe(
      `${'x'.repeat(MAX_TEXT_LENGTH - 5)}***yy… [cut: ${text.length - token.length + 3} characters in all]`,
    );
  });

  it('leaves short texts alone and never cuts a surrogate pair in half', () => {
    expect(clipText('short')).toBe('short');
    const cut = clipText(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}😀tail`);
    expect(cut).toBe(`${'a'.repeat(MAX_TEXT_LENGTH - 1)}… [cut: ${MAX_TEXT_LENGTH + 5} characters in all]`);
  });
});

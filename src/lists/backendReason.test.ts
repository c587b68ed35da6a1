/*
 * Pins down which backend messages a list may show: each table row passes one message through
 * `shownReason` and expects either its trimmed text or undefined, and a last case expects a
 * remembered credential to come out masked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetCredentials, rememberCredentials } from '../platform/credentialMask.ts';
import { shownReason } from './backendReason.ts';

// Remembered credentials outlive a single case; left in place, they could mask text in the next
// one.
afterEach(() => forgetCredentials());

describe('the backend message a list shows', () => {
  it.each([
    { name: 'a short line', message: '服务维护中，请稍后再试', shown: '服务维护中，请稍后再试' },
    { name: 'its blanks trimmed', message: '  token expired\t', shown: 'token expired' },
    { name: '40 characters', message: '维'.repeat(40), shown: '维'.repeat(40) },
    { name: '40 characters counted by code point', message: '😀'.repeat(40), shown: '😀'.repeat(40) },
    { name: '41 characters', message: 'x'.repeat(41), shown: undefined },
    { name: 'a line break', message: 'line one\nline two', shown: undefined },
    { name: 'a control character', message: 'bell\u0007', shown: undefined },
    { name: 'a bidirectional override', message: 'abc\u202edef', shown: undefined },
    { name: 'a zero-width joiner', message: 'a\u200db', shown: undefined },
    { name: 'a line separator', message: 'a\u2028b', shown: undefined },
    { name: 'a blank message', message: '   ', shown: undefined },
    { name: 'no message', message: undefined, shown: undefined },
  ] satisfies { name: string; message: string | undefined; shown: string | undefined }[])(
    '$name',
    ({ message, shown }) => {
      expect(shownReason(message)).toBe(shown);
    },
  );

  it('masks a credential the message echoes, as every log line is', () => {
    // The header value is remembered with its scheme, while the message below echoes the bare
    // token, which must be masked as well.
    rememberCredentials([['Authorization', 'Bearer s3cret-t0ken']]);
    expect(shownReason('s3cret-t0ken expired')).toBe('*** expired');
  });
});

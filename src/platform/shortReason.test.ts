import { afterEach, describe, expect, it } from 'vitest';
import { forgetCredentials, MASK, rememberCredentials } from './credentialMask.ts';
import { shortReason } from './shortReason.ts';

afterEach(() => forgetCredentials());

describe('shortReason', () => {
  it.each([
    { text: '  内容审核未通过 ', shown: '内容审核未通过' },
    { text: 'x'.repeat(40), shown: 'x'.repeat(40) },
    { text: '😀'.repeat(40), shown: '😀'.repeat(40) },
    { text: 'x'.repeat(41), shown: undefined },
    { text: '', shown: undefined },
    { text: '   ', shown: undefined },
    { text: 'line\nbreak', shown: undefined },
    { text: 'bell\u0007', shown: undefined },
    { text: 'rtl \u202egnp.exe', shown: undefined },
    { text: 'zero\u200bwidth', shown: undefined },
    { text: 42, shown: undefined },
    { text: null, shown: undefined },
  ] satisfies { text: unknown; shown: string | undefined }[])('$text gives $shown', ({ text, shown }) => {
    expect(shortReason(text)).toBe(shown);
  });

  it("masks the host's credentials in what it shows", () => {
    rememberCredentials([['Authorization', 'Bearer secret-token-1']]);
    expect(shortReason('bad Bearer secret-token-1')).toBe(`bad ${MASK}`);
  });
});

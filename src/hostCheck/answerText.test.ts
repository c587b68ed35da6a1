import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../bridge/messages.ts';
import { answerText, errorCodeText } from './answerText.ts';

describe('what a row shows of a host answer', () => {
  it.each([
    {
      method: 'getHttpRequestParams',
      result: '{"Authorization":"Bearer secret-token-1","App-Version":"1.0.0"}',
      shown: 'answered a JSON object of 2 headers: Authorization (21 characters), App-Version (5 characters)',
    },
    {
      method: 'getHttpRequestParams',
      result: '{"Authorization: Bearer secret-token-1":"x","X-Count":7,"X-Tag":"a"}',
      shown:
        'answered a JSON object of 3 headers: a name of 36 characters that is no header name (1 character), X-Count (an integer), X-Tag (1 character)',
    },
    {
      method: 'getHttpRequestParams',
      result: JSON.stringify(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`H${i}`, 'secret']))),
      shown:
        'answered a JSON object of 10 headers: H0 (6 characters), H1 (6 characters), H2 (6 characters), H3 (6 characters), H4 (6 characters), H5 (6 characters), H6 (6 characters), H7 (6 characters), and 2 more',
    },
    { method: 'getHttpRequestParams', result: '{}', shown: 'answered a JSON object of no headers' },
    {
      method: 'getHttpRequestParams',
      result: 'Bearer secret-token-1',
      shown: 'answered a text of 21 characters that is not JSON',
    },
    {
      method: 'getHttpRequestParams',
      result: '["secret-token-1"]',
      shown: 'answered JSON that is a list, not an object',
    },
    {
      method: 'getBaseUrl',
      result: 'https://api.example.com/orbilo/',
      shown: 'answered https://api.example.com/orbilo/',
    },
    {
      method: 'getBaseUrl',
      result: 'https://user:secret-pw@api.example.com:8443/orbilo/?key=secret-key#secret',
      shown:
        'answered https://api.example.com:8443/orbilo/ with a user part of 14 characters, a query of 14 characters, a fragment of 6 characters (not shown)',
    },
    {
      method: 'getBaseUrl',
      result: 'javascript:secret()',
      shown: 'answered a javascript URL of 19 characters',
    },
    {
      method: 'getBaseUrl',
      result: 'secret/',
      shown: 'answered a text of 7 characters that is not an absolute URL',
    },
    { method: 'track', result: true, shown: 'answered true' },
    { method: 'vibrate', result: null, shown: 'answered null' },
    { method: 'lookBigImage', result: 'secret', shown: 'answered a text of 6 characters' },
    { method: 'lookBigImage', result: { token: 'secret' }, shown: 'answered an object of 1 member' },
    { method: 'lookBigImage', result: ['secret', 'secret'], shown: 'answered a list of 2 values' },
    { method: 'lookBigImage', result: 3.5, shown: 'answered a real number' },
  ] satisfies ReadonlyArray<{ method: string; result: JsonValue; shown: string }>)(
    '$method answering $result',
    ({ method, result, shown }) => {
      expect(answerText(method, result)).toBe(shown);
      expect(answerText(method, result)).not.toMatch(/secret/);
    },
  );

  it.each([
    { code: 'UNAVAILABLE', shown: 'UNAVAILABLE' },
    { code: 'io.error-1', shown: 'io.error-1' },
    { code: 'Bearer secret-token-1', shown: 'a code of 21 characters' },
    { code: 'x'.repeat(41), shown: 'a code of 41 characters' },
    { code: '', shown: 'a code of 0 characters' },
  ] satisfies ReadonlyArray<{ code: string; shown: string }>)('an error code $code', ({ code, shown }) => {
    expect(errorCodeText(code)).toBe(shown);
  });
});

import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../bridge/messages.ts';
import {
  type ArgumentRule,
  argumentProblem,
  baseUrlProblem,
  type ResultRule,
  requestParamsProblem,
  resultProblem,
} from './hostContract.ts';

describe('the host contract rules', () => {
  it.each([
    { url: 'https://api.example.com/orbilo/', problem: undefined },
    { url: 'http://api.example.com/orbilo/', problem: 'is http, not https' },
    { url: 'https://api.example.com/orbilo', problem: 'does not end with "/"' },
    { url: 'https://user:secret@api.example.com/orbilo/', problem: 'carries a user name or password' },
    { url: '/orbilo/', problem: 'is not an absolute URL' },
    { url: '', problem: 'is not an absolute URL' },
  ] satisfies ReadonlyArray<{ url: string; problem: string | undefined }>)(
    'base URL $url: $problem',
    ({ url, problem }) => {
      expect(baseUrlProblem(url)).toBe(problem);
    },
  );

  it.each([
    { text: '{"Authorization":"Bearer secret-token","App-Version":"1.0.0"}', problem: undefined },
    { text: '{}', problem: undefined },
    { text: 'Bearer secret-token', problem: 'the text is not JSON' },
    { text: '["secret-token"]', problem: 'the text is JSON but a list, not an object' },
    { text: '"secret-token"', problem: 'the text is JSON but a text, not an object' },
    { text: '{"Authorization":42}', problem: 'the member Authorization is an integer, not a text' },
    {
      text: '{"Authorization":{"token":"secret"}}',
      problem: 'the member Authorization is an object, not a text',
    },
    { text: '{"Authorization":null}', problem: 'the member Authorization is null, not a text' },
    { text: '{"Author ization":"secret-token"}', problem: "a member's name cannot be a header name" },
    {
      text: '{"Authorization":"secret\\r\\nX: y"}',
      problem: 'the member Authorization holds a line break or a NUL, which no header can carry',
    },
  ] satisfies ReadonlyArray<{ text: string; problem: string | undefined }>)(
    'request parameters $text: $problem',
    ({ text, problem }) => {
      expect(requestParamsProblem(text)).toBe(problem);
      // What is wrong is said without the value, which is the user's credential.
      expect(requestParamsProblem(text) ?? '').not.toContain('secret');
    },
  );

  it.each([
    { rule: 'text', value: 'x', problem: undefined },
    { rule: 'text', value: 42, problem: 'answered an integer, not a text' },
    { rule: 'boolean', value: null, problem: 'answered null, not a boolean' },
    { rule: 'any', value: [1], problem: undefined },
  ] satisfies ReadonlyArray<{ rule: ResultRule; value: JsonValue; problem: string | undefined }>)(
    'a $rule result $value: $problem',
    ({ rule, value, problem }) => {
      expect(resultProblem(rule, value)).toBe(problem);
    },
  );

  it.each([
    { rule: 'position', args: 0, problem: undefined },
    { rule: 'position', args: -1, problem: 'carries an integer, not an integer from 0' },
    { rule: 'position', args: 1.5, problem: 'carries a real number, not an integer from 0' },
    { rule: 'boolean', args: 'true', problem: 'carries a text, not a boolean' },
    { rule: 'null', args: { a: 1 }, problem: 'carries an object; it takes none (null)' },
    { rule: 'anything', args: { a: 1 }, problem: undefined },
  ] satisfies ReadonlyArray<{ rule: ArgumentRule; args: JsonValue; problem: string | undefined }>)(
    'a $rule argument $args: $problem',
    ({ rule, args, problem }) => {
      expect(argumentProblem(rule, args)).toBe(problem);
    },
  );
});

import { describe, expect, it } from 'vitest';
import { parseIsDark } from './MyApp.tsx';

describe('parseIsDark', () => {
  it.each([
    ['true', true],
    ['false', false],
  ] as const)('reads %j as %s', (value, expected) => {
    expect(parseIsDark(value)).toBe(expected);
  });

  it.each([
    ['True', 'Invalid isDark parameter: "True"'],
    ['TRUE', 'Invalid isDark parameter: "TRUE"'],
    ['1', 'Invalid isDark parameter: "1"'],
    ['0', 'Invalid isDark parameter: "0"'],
    ['', 'Invalid isDark parameter: ""'],
    [' true', 'Invalid isDark parameter: " true"'],
    [null, 'Invalid isDark parameter: missing'],
  ] as const)('rejects %j', (value, message) => {
    expect(() => parseIsDark(value)).toThrow(message);
  });
});

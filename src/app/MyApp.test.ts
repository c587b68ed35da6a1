/**
 * The dark-flag parser on any text the host could put in the URL: exactly "true" and "false" are read,
 * everything else (near misses included) fails with a TypeError that quotes the value as data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseIsDark } from './MyApp.tsx';

/** "true" and "false" in other cases, padded, or with a character around them. */
const nearMiss = fc
  .tuple(
    fc.constantFrom('true', 'false'),
    fc.string({ maxLength: 2 }),
    fc.string({ maxLength: 2 }),
    fc.boolean(),
  )
  .map(([word, before, after, upper]) => before + (upper ? word.toUpperCase() : word) + after)
  .filter((text) => text !== 'true' && text !== 'false');

describe('parseIsDark', () => {
  it.each([
    ['true', true],
    ['false', false],
  ] as const)('reads %j as %s', (value, expected) => {
    expect(parseIsDark(value)).toBe(expected);
  });

  it.each([
    ['True', 'Invalid isDark parameter: "True"'],
    ['1', 'Invalid isDark parameter: "1"'],
    ['', 'Invalid isDark parameter: ""'],
    [null, 'Invalid isDark parameter: missing'],
  ] as const)('rejects %j', (value, message) => {
    expect(() => parseIsDark(value)).toThrow(message);
  });

  it('refuses every other text with a TypeError that names it, quoted', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), nearMiss), (text) => {
        fc.pre(text !== 'true' && text !== 'false');
        expect(() => parseIsDark(text)).toThrow(TypeError);
        expect(() => parseIsDark(text)).toThrow(`Invalid isDark parameter: ${JSON.stringify(text)}`);
      }),
    );
  });
});

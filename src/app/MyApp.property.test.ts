/**
 * The dark-flag parser on any text the host could put in the URL: exactly "true" and "false" are read,
 * everything else (near misses included) fails with a TypeError, and the parser never fails otherwise.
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
  it('reads exactly "true" and "false", and refuses every other text with a TypeError', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), nearMiss, fc.constantFrom('true', 'false')),
        (text) => {
          if (text === 'true' || text === 'false') {
            expect(parseIsDark(text)).toBe(text === 'true');
          } else {
            expect(() => parseIsDark(text)).toThrow(TypeError);
          }
        },
      ),
    );
  });

  it('names the refused value in its message, quoted, so that it reads as data', () => {
    fc.assert(
      fc.property(nearMiss, (text) => {
        expect(() => parseIsDark(text)).toThrow(`Invalid isDark parameter: ${JSON.stringify(text)}`);
      }),
    );
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePlan } from './progress.ts';

describe('parsePlan', () => {
  it.each([
    ['45%', 45],
    ['30', 30],
    ['120%', 120],
    ['7%%', 7],
    [' 12 %', 12],
    ['0%', 0],
    ['45.5%', undefined],
    ['about 40%', undefined],
    ['%', undefined],
    ['', undefined],
    ['0x1F%', undefined],
    [undefined, undefined],
    [null, undefined],
  ] satisfies [string | null | undefined, number | undefined][])('%j reads as %j', (plan, expected) => {
    expect(parsePlan(plan)).toBe(expected);
  });
});

describe('parsePlan on arbitrary texts', () => {
  it('gives a safe integer or nothing, and never throws', () => {
    fc.assert(
      fc.property(fc.option(fc.string(), { nil: undefined }), (plan) => {
        const value = parsePlan(plan);
        if (value !== undefined) expect(Number.isSafeInteger(value)).toBe(true);
      }),
    );
  });

  it('reads "<n>%" and "<n>" as n, with anything after the first "%"', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000 }), fc.string(), (n, tail) => {
        expect(parsePlan(`${n}%${tail}`)).toBe(n);
        expect(parsePlan(String(n))).toBe(n);
      }),
    );
  });
});

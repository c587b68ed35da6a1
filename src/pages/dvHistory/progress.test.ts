import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePlan, planTarget, rampStart, steppedProgress, tickFactor } from './progress.ts';
import { resizeCoverUrl } from './resizeCoverUrl.ts';

/**
 * Runs the once-a-second steps as a card does: the first plan's answer at the start, the next one on
 * every tenth tick, each after that tick's step.
 */
function shownFigures(plans: string[], ticks: number): number[] {
  let shown = 0;
  let start = 0;
  let target = planTarget(plans[0]) ?? 0;
  let next = 1;
  const figures: number[] = [];
  for (let n = 1; n <= ticks; n += 1) {
    const { factor, polls } = tickFactor(n);
    shown = steppedProgress(start, target, factor, shown) ?? shown;
    figures.push(shown);
    if (polls) {
      start = rampStart(target, shown);
      target = planTarget(plans[next]) ?? target;
      next += 1;
    }
  }
  return figures;
}

describe('progress steps', () => {
  it('walks 4 … 45 and then 48 … 80 for plans of 45% and 80%', () => {
    expect(shownFigures(['45%', '80%'], 20)).toEqual([
      4, 9, 13, 18, 22, 27, 31, 36, 40, 45, 48, 52, 55, 59, 62, 66, 69, 73, 76, 80,
    ]);
  });

  it('stands still when the next plan is not higher, and never shows more than 100%', () => {
    expect(shownFigures(['45%', '45%'], 20).slice(10)).toEqual(Array(10).fill(45));
    expect(shownFigures(['30%', '10%'], 20).slice(10)).toEqual(Array(10).fill(30));
    expect(shownFigures(['120%'], 10).at(-1)).toBe(100);
  });

  it.each([
    { plans: ['-50%', '10%'], ends: 10 },
    { plans: ['-2147483648%'], ends: 0 },
    { plans: ['80%', '20%', '50%'], ends: 80 },
    { plans: ['80%', '20%', '90%'], ends: 90 },
    { plans: ['9007199254740991%', '-1%'], ends: 100 },
  ])('stays within 0–100 and never falls for plans $plans', ({ plans, ends }) => {
    const figures = shownFigures(plans, plans.length * 10);
    for (const [i, p] of figures.entries()) {
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThanOrEqual(100);
      if (i > 0) expect(p).toBeGreaterThanOrEqual(figures[i - 1] ?? 0);
    }
    expect(figures.at(-1)).toBe(ends);
  });

  it('polls on every tenth tick only', () => {
    const polling = Array.from({ length: 30 }, (_, i) => tickFactor(i + 1).polls);
    expect(polling.flatMap((polls, i) => (polls ? [i + 1] : []))).toEqual([10, 20, 30]);
  });
});

describe('progress on arbitrary plans', () => {
  it('never leaves 0–100 and never falls', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.integer().map((n) => `${n}%`),
            fc.string(),
          ),
          { maxLength: 6 },
        ),
        (plans) => {
          const figures = shownFigures(plans, 60);
          let before = 0;
          for (const p of figures) {
            expect(p).toBeGreaterThanOrEqual(Math.max(0, before));
            expect(p).toBeLessThanOrEqual(100);
            before = p;
          }
        },
      ),
    );
  });
});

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

describe('resizeCoverUrl', () => {
  it.each([
    ['http://h/p/1.jpg', 200, 1, 'http://h/p/1.jpg?image_process=resize,h_600'],
    ['http://h/p/1.jpg?sig=a', 200, 1, 'http://h/p/1.jpg?sig=a&image_process=resize,h_600'],
    ['http://h/p/1.jpg', 100.5, 1.25, 'http://h/p/1.jpg?image_process=resize,h_376'],
  ] satisfies [string, number, number, string][])('%s at height %d × %d', (url, height, factor, expected) => {
    expect(resizeCoverUrl(url, height, factor)).toBe(expected);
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

describe('resizeCoverUrl on arbitrary addresses', () => {
  it('always carries exactly one resize parameter in the query, before any fragment', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        fc.double({ min: 1, max: 2000, noNaN: true }),
        (url, height) => {
          const result = resizeCoverUrl(url, height, 1) ?? '';
          expect(result).not.toBe('');
          const hashAt = result.indexOf('#');
          const query = (hashAt < 0 ? result : result.slice(0, hashAt)).split('?').slice(1).join('?');
          const resizes = query.split('&').filter((piece) => piece.startsWith('image_process='));
          expect(resizes).toEqual([`image_process=resize,h_${Math.trunc(3 * height)}`]);
          expect(hashAt < 0 ? '' : result.slice(hashAt)).toBe(
            url.includes('#') ? url.slice(url.indexOf('#')) : '',
          );
        },
      ),
    );
  });
});

describe('resizeCoverUrl on addresses that are no web pictures', () => {
  it.each([
    '',
    'javascript:alert(1)',
    'data:image/svg+xml,<svg/>',
    '../../index.html',
    '//elsewhere.example/a.png',
  ])('%j gives no picture', (url) => {
    expect(resizeCoverUrl(url, 200, 1)).toBeUndefined();
  });
});

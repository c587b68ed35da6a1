import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { layMasonry, type RowLayout, rowStart, rowsHeight, visibleRows, visibleTiles } from './gridRange.ts';

// Rows of 100 with gaps of 10 under a padding of 20: row i spans [20 + 110 i, 120 + 110 i].
const rows: RowLayout = { count: 10, rowHeight: 100, gap: 10, paddingStart: 20, paddingEnd: 5 };

describe('rows of a fixed grid', () => {
  it('places rows at their pitch and measures the grid with both paddings', () => {
    expect([rowStart(rows, 0), rowStart(rows, 3)]).toEqual([20, 350]);
    expect(rowsHeight(rows)).toBe(20 + 10 * 100 + 9 * 10 + 5);
    expect(rowsHeight({ ...rows, count: 0 })).toBe(25);
  });

  it.each([
    ['the first screen', { top: 0, bottom: 300 }, 0, { first: 0, last: 2 }],
    [
      'a band ending exactly where a row starts leaves that row out',
      { top: 0, bottom: 240 },
      0,
      { first: 0, last: 1 },
    ],
    [
      'a band starting exactly where a row ends leaves that row out',
      { top: 120, bottom: 200 },
      0,
      { first: 1, last: 1 },
    ],
    [
      'a band inside a gap meets no row but keeps its overscan',
      { top: 121, bottom: 129 },
      1,
      { first: 0, last: 1 },
    ],
    ['overscan widens both sides within the list', { top: 350, bottom: 450 }, 2, { first: 1, last: 5 }],
    ['the end of the list clamps the overscan', { top: 1000, bottom: 1200 }, 3, { first: 6, last: 9 }],
    ['a band pulled above the top', { top: -60, bottom: 100 }, 0, { first: 0, last: 0 }],
  ])('%s', (_name, band, overscan, expected) => {
    expect(visibleRows(rows, band, overscan)).toEqual(expected);
  });

  it.each([
    ['no rows', { ...rows, count: 0 }, { top: 0, bottom: 500 }],
    ['rows without height (no width yet)', { ...rows, rowHeight: 0 }, { top: 0, bottom: 500 }],
    ['a band far below the end', rows, { top: 5000, bottom: 5500 }],
  ])('nothing is visible with %s', (_name, layout, band) => {
    expect(visibleRows(layout, band, 2)).toBeUndefined();
  });
});

describe('masonry tiles', () => {
  const spacing = { gap: 10, paddingStart: 0, paddingEnd: 0 };

  it('puts each tile into the shortest column so far, the leftmost of equal ones', () => {
    const layout = layMasonry([100, 50, 30, 40, 80], 2, spacing);
    // Column ends after each tile: [100|0] → [100|50] → [100|90] → [100|140], so the last goes left at 110.
    expect(layout.lanes).toEqual([0, 1, 1, 1, 0]);
    expect(layout.starts).toEqual([0, 0, 60, 100, 110]);
    expect(layout.height).toBe(190);
  });

  it('measures an empty grid as its paddings', () => {
    expect(layMasonry([], 2, { gap: 10, paddingStart: 7, paddingEnd: 3 }).height).toBe(10);
  });

  it('finds the tiles meeting the band, with overscan tiles on each side', () => {
    const heights = Array.from({ length: 20 }, (_, i) => 50 + (i % 3) * 40);
    const layout = layMasonry(heights, 2, spacing);
    const range = visibleTiles(layout, { top: 300, bottom: 500 }, 2);
    expect(range).toBeDefined();
    const meets = (i: number) =>
      (layout.starts[i] ?? 0) < 500 && (layout.starts[i] ?? 0) + (heights[i] ?? 0) > 300;
    const met = heights.map((_, i) => i).filter(meets);
    expect(range).toEqual({ first: (met[0] ?? 0) - 2, last: (met.at(-1) ?? 0) + 2 });
  });

  it('keeps every column free of overlaps and every tile inside the grid', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { maxLength: 60 }),
        fc.integer({ min: 1, max: 4 }),
        fc.integer({ min: 0, max: 20 }),
        (heights, lanes, gap) => {
          const layout = layMasonry(heights, lanes, { gap, paddingStart: 5, paddingEnd: 5 });
          const lastEnd = new Map<number, number>();
          heights.forEach((height, i) => {
            const lane = layout.lanes[i] ?? -1;
            const start = layout.starts[i] ?? -1;
            expect(lane).toBeGreaterThanOrEqual(0);
            expect(lane).toBeLessThan(lanes);
            const previous = lastEnd.get(lane);
            expect(start).toBe(previous === undefined ? 5 : previous + gap);
            lastEnd.set(lane, start + height);
            expect(start + height + 5).toBeLessThanOrEqual(layout.height);
          });
        },
      ),
    );
  });

  it('lays out again from a changed tile as it lays the whole list out, and finds the same tiles as a look at every one', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 80 }),
        fc.array(fc.integer({ min: 0, max: 400 }), { maxLength: 40 }),
        fc.nat(),
        fc.integer({ min: 1, max: 4 }),
        fc.integer({ min: 0, max: 20 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 900 }),
        (before, added, cut, lanes, gap, top, size) => {
          const spacing = { gap, paddingStart: 5, paddingEnd: 5 };
          // The tiles from `from` on change (a page appended, a tile measured, entries deleted).
          const from = before.length === 0 ? 0 : cut % (before.length + 1);
          const after = [...before.slice(0, from), ...added];
          const again = layMasonry(after, lanes, spacing, {
            layout: layMasonry(before, lanes, spacing),
            from,
          });
          const whole = layMasonry(after, lanes, spacing);
          expect(again).toEqual(whole);
          const band = { top, bottom: top + size };
          const met = after
            .map((_, i) => i)
            .filter(
              (i) =>
                (whole.starts[i] ?? 0) < band.bottom && (whole.starts[i] ?? 0) + (after[i] ?? 0) > band.top,
            );
          const range = visibleTiles(whole, band, 0);
          expect(range).toEqual(met.length === 0 ? undefined : { first: met[0], last: met.at(-1) });
        },
      ),
    );
  });
});

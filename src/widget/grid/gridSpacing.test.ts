import { describe, expect, it } from 'vitest';
import { unitFor } from '../../platform/screen.ts';
import { columnCountFor, columnWidthOf, MAX_CELL_WIDTH } from './gridSpacing.ts';

/** The module's three grids as a window `width` × `height` lays them out: their width, gap and padding. */
const grids = {
  images: { columns: 3, inset: 15, side: 0 },
  videos: { columns: 2, inset: 15, side: 0 },
  history: { columns: 2, inset: 0, side: 20 },
} as const;

function layout(grid: keyof typeof grids, width: number, height: number) {
  const { columns, inset, side } = grids[grid];
  const unit = unitFor(width, height);
  const gridWidth = width - 2 * inset * unit;
  const cross = 10 * unit;
  const padding = { left: side * unit, right: side * unit };
  const count = columnCountFor(gridWidth, columns, cross, padding, MAX_CELL_WIDTH);
  return { count, cell: columnWidthOf(gridWidth, count, cross, padding) };
}

describe('columnCountFor', () => {
  it.each([
    [320, 640],
    [375, 812],
    [390, 844],
    [412, 915],
    [430, 932],
    [375, 400],
  ])(
    'a portrait phone %i × %i (or a split screen) keeps 3 image, 2 video and 2 history columns',
    (width, height) => {
      expect(
        [
          layout('images', width, height),
          layout('videos', width, height),
          layout('history', width, height),
        ].map(({ count }) => count),
      ).toEqual([3, 2, 2]);
    },
  );

  it("keeps the design phone's cells: (375 − 50) / 3 and (375 − 40) / 2", () => {
    expect(layout('images', 375, 812).cell).toBeCloseTo(325 / 3, 6);
    expect(layout('videos', 375, 812).cell).toBeCloseTo(167.5, 6);
  });

  it.each([
    { window: 'a phone in landscape', width: 812, height: 375, columns: [4, 4, 4] },
    { window: 'a tablet', width: 800, height: 1280, columns: [4, 4, 4] },
    { window: 'a tablet in landscape', width: 1280, height: 800, columns: [6, 6, 6] },
  ] satisfies { window: string; width: number; height: number; columns: number[] }[])(
    '$window adds columns and keeps cells 110–200 px wide',
    ({ width, height, columns }) => {
      const all = (['images', 'videos', 'history'] as const).map((grid) => layout(grid, width, height));
      expect(all.map(({ count }) => count)).toEqual(columns);
      for (const { cell } of all) {
        expect(cell).toBeGreaterThanOrEqual(110);
        expect(cell).toBeLessThanOrEqual(MAX_CELL_WIDTH);
      }
    },
  );

  it('without a widest cell, or before the grid has a width, the count is fixed', () => {
    expect(columnCountFor(1280, 3, 10, {})).toBe(3);
    expect(columnCountFor(0, 3, 10, {}, MAX_CELL_WIDTH)).toBe(3);
  });
});

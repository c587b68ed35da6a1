import { describe, expect, it } from 'vitest';
import { indicatorLeft } from './CustomTabIndicator.tsx';

describe('indicatorLeft', () => {
  it.each([
    { name: 'the first of two tabs in a 360 bar', position: 0, tabs: 2, width: 360, left: 80 },
    {
      name: 'the first of two tabs in a 375 bar, on a whole pixel',
      position: 0,
      tabs: 2,
      width: 375,
      left: 84,
    },
    { name: 'the second of two tabs in a 375 bar', position: 1, tabs: 2, width: 375, left: 271 },
    { name: 'half-way between the two', position: 0.5, tabs: 2, width: 360, left: 170 },
    { name: 'a tab narrower than the line', position: 0, tabs: 2, width: 16, left: -6 },
    { name: 'an overscroll before the first tab', position: -0.3, tabs: 2, width: 360, left: 80 },
    { name: 'an overscroll past the last tab', position: 1.4, tabs: 2, width: 360, left: 260 },
    { name: 'the middle of three tabs', position: 1, tabs: 3, width: 300, left: 140 },
  ] satisfies { name: string; position: number; tabs: number; width: number; left: number }[])(
    '$name: the line starts at $left',
    ({ position, tabs, width, left }) => {
      expect(indicatorLeft(position, tabs, width)).toBe(left);
    },
  );
});

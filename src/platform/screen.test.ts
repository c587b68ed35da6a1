import { describe, expect, it } from 'vitest';
import { MAX_UNIT, unitFor } from './screen.ts';

describe('unitFor: one scale for both axes', () => {
  it.each([
    // Portrait phones 320–430 wide: the design's width rule, whatever their height.
    { window: 'a small phone', width: 320, height: 640, unit: 320 / 375 },
    { window: 'the design phone', width: 375, height: 812, unit: 1 },
    { window: 'a 390 phone', width: 390, height: 844, unit: 390 / 375 },
    { window: 'a large phone', width: 412, height: 915, unit: 412 / 375 },
    { window: 'the widest phone', width: 430, height: 932, unit: 430 / 375 },
    // The same phones turned or split: they keep their size.
    { window: 'a phone in landscape', width: 812, height: 375, unit: 1 },
    { window: 'a large phone in landscape', width: 915, height: 412, unit: 412 / 375 },
    { window: 'split screen', width: 375, height: 400, unit: 1 },
    // Wider windows stop at the widest phone's.
    { window: 'a tablet', width: 800, height: 1280, unit: MAX_UNIT },
    { window: 'a tablet in landscape', width: 1280, height: 800, unit: MAX_UNIT },
  ] satisfies { window: string; width: number; height: number; unit: number }[])(
    '$window, $width × $height: $unit',
    ({ width, height, unit }) => {
      expect(unitFor(width, height)).toBeCloseTo(unit, 10);
    },
  );
});

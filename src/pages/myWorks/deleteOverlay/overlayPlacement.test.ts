import { describe, expect, it } from 'vitest';
import { placeDeleteButton } from './overlayPlacement.ts';

describe('placeDeleteButton', () => {
  it.each([
    { x: 300, y: 400, screen: 375, left: 183, top: 348 },
    { x: 100, y: 400, screen: 375, left: 100, top: 348 },
    { x: 183, y: 400, screen: 375, left: 183, top: 348 },
    { x: 184, y: 400, screen: 375, left: 183, top: 348 },
    { x: 0, y: 20, screen: 375, left: 0, top: -32 },
  ] satisfies { x: number; y: number; screen: number; left: number; top: number }[])(
    'press at ($x, $y) puts the button at ($left, $top)',
    ({ x, y, screen, left, top }) => {
      expect(placeDeleteButton(x, y, screen, 192, 52)).toEqual({ left, top });
    },
  );

  it('uses the scaled button size on a larger screen', () => {
    const widthFactor = 390 / 375;
    const heightFactor = 844 / 812;
    const place = placeDeleteButton(300, 400, 390, 192 * widthFactor, 52 * heightFactor);
    expect(place.left).toBeCloseTo(390 - 199.68, 6);
    expect(place.top).toBeCloseTo(400 - 54.049, 2);
  });
});

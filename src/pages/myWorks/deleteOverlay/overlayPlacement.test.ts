import { describe, expect, it } from 'vitest';
import { unitFor } from '../../../platform/screen.ts';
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

  it('uses the button scaled by the one unit on a larger screen, and in landscape', () => {
    const phone = unitFor(390, 844);
    const place = placeDeleteButton(300, 400, 390, 192 * phone, 52 * phone);
    expect(place.left).toBeCloseTo(390 - 199.68, 6);
    expect(place.top).toBeCloseTo(400 - 54.08, 6);
    // The same phone turned: the button keeps its size, the screen is wider.
    const turned = unitFor(844, 390);
    expect(placeDeleteButton(300, 200, 844, 192 * turned, 52 * turned)).toEqual({
      left: 300,
      top: 200 - 54.08,
    });
  });
});

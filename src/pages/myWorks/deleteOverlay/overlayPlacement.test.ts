import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { unitFor } from '../../../platform/screen.ts';
import { placeDeleteButton } from './overlayPlacement.ts';

const PHONE = { width: 375, height: 812 };
const BUTTON = { width: 192, height: 52 };
const place = (x: number, y: number, window = PHONE) => placeDeleteButton(x, y, window, BUTTON, 24, 8);

/** How far the point (x, y) lies from the button placed at `at`. */
const distanceToButton = (x: number, y: number, at: { left: number; top: number }, button = BUTTON) =>
  Math.hypot(
    Math.max(at.left - x, 0, x - (at.left + button.width)),
    Math.max(at.top - y, 0, y - (at.top + button.height)),
  );

describe('placeDeleteButton', () => {
  it.each([
    { where: 'above the finger, its left edge at it', x: 100, y: 400, left: 100, top: 324 },
    { where: 'above, flush with the margin on the right', x: 300, y: 400, left: 175, top: 324 },
    { where: 'above, at the left margin', x: 2, y: 400, left: 8, top: 324 },
    { where: 'above, on the bottom-right tile', x: 360, y: 800, left: 175, top: 724 },
    { where: 'beside, to the left, with no room above', x: 300, y: 60, left: 84, top: 34 },
    { where: 'beside, to the right, with no room above or to the left', x: 40, y: 60, left: 64, top: 34 },
    { where: 'beside, kept inside at the top', x: 300, y: 10, left: 84, top: 8 },
  ] satisfies { where: string; x: number; y: number; left: number; top: number }[])(
    'a press at ($x, $y) puts it $where',
    ({ x, y, left, top }) => {
      expect(place(x, y)).toEqual({ left, top });
    },
  );

  it('keeps a button clamped against the right margin above the finger (on a tablet the sizes do not round evenly)', () => {
    const unit = unitFor(800, 1280);
    const button = { width: 192 * unit, height: 52 * unit };
    const at = placeDeleteButton(790, 118, { width: 800, height: 1280 }, button, 24 * unit, 8 * unit);
    expect(at.top).toBeCloseTo(118 - 76 * unit, 6);
  });

  it('goes below the finger when neither above nor beside has room (a window as narrow as the button)', () => {
    expect(place(100, 60, { width: 220, height: 400 })).toEqual({ left: 20, top: 84 });
  });

  it('stays inside every window and clear of the finger, wherever the finger is', () => {
    const windows = fc.record({
      width: fc.integer({ min: 320, max: 1280 }),
      height: fc.integer({ min: 320, max: 1280 }),
    });
    const presses = windows.chain((window) =>
      fc.tuple(
        fc.constant(window),
        fc.double({ min: 0, max: window.width, noNaN: true }),
        fc.double({ min: 0, max: window.height, noNaN: true }),
      ),
    );
    fc.assert(
      fc.property(presses, ([window, x, y]) => {
        const unit = unitFor(window.width, window.height);
        const button = { width: 192 * unit, height: 52 * unit };
        const at = placeDeleteButton(x, y, window, button, 24 * unit, 8 * unit);
        expect(at.left).toBeGreaterThanOrEqual(8 * unit - 1e-9);
        expect(at.top).toBeGreaterThanOrEqual(8 * unit - 1e-9);
        expect(at.left + button.width).toBeLessThanOrEqual(window.width - 8 * unit + 1e-9);
        expect(at.top + button.height).toBeLessThanOrEqual(window.height - 8 * unit + 1e-9);
        expect(distanceToButton(x, y, at, button)).toBeGreaterThanOrEqual(24 * unit - 1e-9);
      }),
    );
  });

  it('uses the button scaled by the one unit, in portrait and in landscape', () => {
    const phone = unitFor(390, 844);
    const portrait = placeDeleteButton(
      300,
      400,
      { width: 390, height: 844 },
      { width: 192 * phone, height: 52 * phone },
      24 * phone,
      8 * phone,
    );
    expect(portrait.left).toBeCloseTo(390 - 8 * phone - 192 * phone, 6);
    expect(portrait.top).toBeCloseTo(400 - 76 * phone, 6);
    const turned = unitFor(844, 390);
    const landscape = placeDeleteButton(
      300,
      200,
      { width: 844, height: 390 },
      { width: 192 * turned, height: 52 * turned },
      24 * turned,
      8 * turned,
    );
    expect(landscape).toEqual({ left: 300, top: 200 - 76 * turned });
  });
});

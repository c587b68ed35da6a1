import { describe, expect, it } from 'vitest';
import {
  CustomTabIndicator,
  type DirectionalInsets,
  RecordingCanvas,
  type Rect,
  strokeBox,
  type TextDirection,
  zeroInsets,
} from './CustomTabIndicator.tsx';

const INK = 0xff1a2029;
const tab = (left: number, width: number, height = 46): Rect => ({
  left,
  top: 0,
  right: left + width,
  bottom: height,
});

describe('CustomTabIndicator geometry', () => {
  it.each([
    {
      name: 'a 180-wide tab',
      rect: tab(0, 180),
      insets: zeroInsets,
      dir: 'ltr',
      left: 80,
      right: 100,
      bottom: 46,
    },
    {
      name: 'the second tab of a 375 bar',
      rect: tab(187.5, 187.5),
      insets: zeroInsets,
      dir: 'ltr',
      left: 271.25,
      right: 291.25,
      bottom: 46,
    },
    {
      name: 'a tab narrower than the line',
      rect: tab(50, 8),
      insets: zeroInsets,
      dir: 'ltr',
      left: 44,
      right: 64,
      bottom: 46,
    },
    {
      name: 'start 10 / end 30 insets',
      rect: tab(0, 180),
      insets: { start: 10, top: 0, end: 30, bottom: 4 },
      dir: 'ltr',
      left: 70,
      right: 90,
      bottom: 42,
    },
    {
      name: 'the same insets right to left',
      rect: tab(0, 180),
      insets: { start: 10, top: 0, end: 30, bottom: 4 },
      dir: 'rtl',
      left: 90,
      right: 110,
      bottom: 42,
    },
  ] satisfies {
    name: string;
    rect: Rect;
    insets: DirectionalInsets;
    dir: TextDirection;
    left: number;
    right: number;
    bottom: number;
  }[])(
    '$name: line from $left to $right on the inset bottom edge',
    ({ rect, insets, dir, left, right, bottom }) => {
      const indicator = new CustomTabIndicator({ color: INK, width: 2 }, insets);
      expect(indicator._indicatorRectFor(rect, dir)).toEqual({ left, right, bottom, top: bottom - 2 });
    },
  );

  it('paints one round-capped stroke whose caps reach exactly the 20-wide band of the bottom two units', () => {
    const canvas = new RecordingCanvas();
    const indicator = new CustomTabIndicator({ color: INK, width: 2 });
    indicator
      .createBoxPainter()
      .paint(canvas, { x: 0, y: 0 }, { size: { width: 180, height: 46 }, textDirection: 'ltr' });
    expect(canvas.lines).toEqual([
      { from: { x: 81, y: 45 }, to: { x: 99, y: 45 }, stroke: { color: INK, width: 2, cap: 'round' } },
    ]);
    const [line] = canvas.lines;
    if (!line) throw new Error('nothing painted');
    expect(strokeBox(line)).toMatchObject({
      left: '80px',
      width: '20px',
      top: '44px',
      height: '2px',
      borderRadius: '1px',
    });
  });

  it('paints at the offset it is given', () => {
    const canvas = new RecordingCanvas();
    new CustomTabIndicator({ color: INK, width: 2 })
      .createBoxPainter()
      .paint(canvas, { x: 180, y: 10 }, { size: { width: 180, height: 46 }, textDirection: 'ltr' });
    expect(canvas.lines[0]).toMatchObject({ from: { x: 261, y: 55 }, to: { x: 279, y: 55 } });
  });
});

describe('CustomTabIndicator interpolation', () => {
  const thin = new CustomTabIndicator({ color: 0xff000000, width: 2 }, zeroInsets);
  const thick = new CustomTabIndicator(
    { color: 0xffffffff, width: 4 },
    { start: 10, top: 0, end: 10, bottom: 0 },
  );

  it('goes halfway at t = 0.5, keeping the length and the round cap; another kind of decoration gives none', () => {
    for (const mid of [thick.lerpFrom(thin, 0.5), thin.lerpTo(thick, 0.5)]) {
      expect(mid).toMatchObject({
        borderSide: { color: 0xff808080, width: 3 },
        insets: { start: 5, top: 0, end: 5, bottom: 0 },
        indicatorWidth: 20,
        strokeCap: 'round',
      });
    }
    const other = { borderSide: { color: 0, width: 2 } };
    expect([thin.lerpFrom(other, 0.5), thin.lerpTo(other, 0.5), thin.lerpTo(null, 0.5)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

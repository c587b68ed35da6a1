/**
 * The My Works tab bar's underline: a short line of fixed length, centred under the selected tab, with
 * round ends. The tab bar hands its painter the rectangle of the selected tab on every frame (during a
 * switch, the rectangle between the two tabs), so the line slides from one tab centre to the other.
 * Sizes are logical pixels; they are not scaled with the screen.
 */
import type { CSSProperties } from 'react';
import { type Argb, argbToCss, lerpArgb } from './colors.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type TextDirection = 'ltr' | 'rtl';

/** Colour and thickness of a line. */
export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

/** Insets whose horizontal sides follow the text direction (start is left in ltr, right in rtl). */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const zeroInsets: DirectionalInsets = { start: 0, top: 0, end: 0, bottom: 0 };

export interface Stroke {
  readonly color: Argb;
  readonly width: number;
  readonly cap: 'round';
}

/** What the painter draws on: one straight stroked line per call. */
export interface LineCanvas {
  drawLine(from: Point, to: Point, stroke: Stroke): void;
}

export interface PaintConfiguration {
  readonly size: { readonly width: number; readonly height: number };
  readonly textDirection: TextDirection;
}

const INDICATOR_WIDTH = 20;

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

const lerpBorderSide = (a: BorderSide, b: BorderSide, t: number): BorderSide => ({
  color: lerpArgb(a.color, b.color, t),
  width: lerp(a.width, b.width, t),
});

const lerpInsets = (a: DirectionalInsets, b: DirectionalInsets, t: number): DirectionalInsets => ({
  start: lerp(a.start, b.start, t),
  top: lerp(a.top, b.top, t),
  end: lerp(a.end, b.end, t),
  bottom: lerp(a.bottom, b.bottom, t),
});

/** A rectangle between two others, t from 0 (a) to 1 (b). */
export const lerpRect = (a: Rect, b: Rect, t: number): Rect => ({
  left: lerp(a.left, b.left, t),
  top: lerp(a.top, b.top, t),
  right: lerp(a.right, b.right, t),
  bottom: lerp(a.bottom, b.bottom, t),
});

export class CustomTabIndicator {
  readonly indicatorWidth = INDICATOR_WIDTH;
  readonly strokeCap = 'round' as const;

  constructor(
    readonly borderSide: BorderSide,
    readonly insets: DirectionalInsets = zeroInsets,
  ) {}

  /** From another decoration to this one; null when `a` is of another kind. */
  lerpFrom(a: unknown, t: number): CustomTabIndicator | null {
    if (!(a instanceof CustomTabIndicator)) return null;
    return new CustomTabIndicator(
      lerpBorderSide(a.borderSide, this.borderSide, t),
      lerpInsets(a.insets, this.insets, t),
    );
  }

  /** From this decoration to another one; null when `b` is of another kind. */
  lerpTo(b: unknown, t: number): CustomTabIndicator | null {
    if (!(b instanceof CustomTabIndicator)) return null;
    return new CustomTabIndicator(
      lerpBorderSide(this.borderSide, b.borderSide, t),
      lerpInsets(this.insets, b.insets, t),
    );
  }

  createBoxPainter(onChanged?: () => void): UnderlinePainter {
    return new UnderlinePainter(this, onChanged);
  }

  /** The line's rectangle for a tab rectangle: 20 wide, as high as the line, on the inset bottom edge. */
  _indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    const left = textDirection === 'ltr' ? this.insets.start : this.insets.end;
    const right = textDirection === 'ltr' ? this.insets.end : this.insets.start;
    const inner: Rect = {
      left: rect.left + left,
      top: rect.top + this.insets.top,
      right: rect.right - right,
      bottom: rect.bottom - this.insets.bottom,
    };
    const cx = (inner.left + inner.right) / 2;
    const half = this.indicatorWidth / 2;
    return {
      left: cx - half,
      right: cx + half,
      bottom: inner.bottom,
      top: inner.bottom - this.borderSide.width,
    };
  }
}

export class UnderlinePainter {
  constructor(
    readonly decoration: CustomTabIndicator,
    /** Kept as the tab bar gave it; the indicator never changes by itself, so it is never called. */
    readonly onChanged?: () => void,
  ) {}

  paint(canvas: LineCanvas, offset: Point, configuration: PaintConfiguration): void {
    const rect: Rect = {
      left: offset.x,
      top: offset.y,
      right: offset.x + configuration.size.width,
      bottom: offset.y + configuration.size.height,
    };
    const half = this.decoration.borderSide.width / 2;
    const line = this.decoration._indicatorRectFor(rect, configuration.textDirection);
    // The stroke runs along the bottom of the rectangle shrunk by half the width; the round caps bring it
    // back to the full 20 and the band from bottom − width to bottom.
    const y = line.bottom - half;
    canvas.drawLine(
      { x: line.left + half, y },
      { x: line.right - half, y },
      {
        color: this.decoration.borderSide.color,
        width: this.decoration.borderSide.width,
        cap: this.decoration.strokeCap,
      },
    );
  }
}

interface DrawnLine {
  readonly from: Point;
  readonly to: Point;
  readonly stroke: Stroke;
}

/** Records what a painter draws, so that it can be shown as plain elements. */
export class RecordingCanvas implements LineCanvas {
  readonly lines: DrawnLine[] = [];
  drawLine(from: Point, to: Point, stroke: Stroke): void {
    this.lines.push({ from, to, stroke });
  }
}

/** The box a round-capped stroke covers: its ends extended by half the width, its corners fully round. */
export function strokeBox(line: DrawnLine): CSSProperties {
  const half = line.stroke.width / 2;
  return {
    position: 'absolute',
    left: `${Math.min(line.from.x, line.to.x) - half}px`,
    top: `${line.from.y - half}px`,
    width: `${Math.abs(line.to.x - line.from.x) + line.stroke.width}px`,
    height: `${line.stroke.width}px`,
    borderRadius: `${half}px`,
    background: argbToCss(line.stroke.color),
    pointerEvents: 'none',
  };
}

/**
 * Draws the indicator for `tabRect`, in the coordinates of the nearest positioned ancestor (the tab bar's
 * underline layer). Hidden from screen readers: the tabs themselves say which one is selected.
 */
export function TabIndicatorView({
  indicator,
  tabRect,
  textDirection = 'ltr',
}: {
  indicator: CustomTabIndicator;
  tabRect: Rect;
  textDirection?: TextDirection;
}) {
  const canvas = new RecordingCanvas();
  indicator
    .createBoxPainter()
    .paint(
      canvas,
      { x: tabRect.left, y: tabRect.top },
      { size: { width: tabRect.right - tabRect.left, height: tabRect.bottom - tabRect.top }, textDirection },
    );
  // The painter draws exactly one line.
  const line = canvas.lines[0];
  if (!line) return null;
  return <div aria-hidden="true" data-tab-indicator="" style={strokeBox(line)} />;
}

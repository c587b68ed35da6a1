/**
 * A tab bar's underline: a 20 × 2 line with round ends, centred under the selected tab of a bar whose tabs
 * share its width. During a swipe it follows the pager's position, sliding from one tab centre to the next.
 * One element moved by a transform, so a frame of the swipe costs no layout. Sizes are logical pixels; they
 * are not scaled with the screen.
 */
import { type Argb, argbToCss } from './colors.ts';
import './widget.css';

export const INDICATOR_WIDTH = 20;
export const INDICATOR_THICKNESS = 2;

/**
 * The line's left edge, from the bar's left: centred under tab `position` (fractional between two tabs),
 * which is held to the first and the last tab. On whole pixels: a transform is not snapped as a box placed
 * by its offsets is, and a line between pixels would show blurred ends.
 */
export function indicatorLeft(position: number, tabCount: number, barWidth: number): number {
  const held = Math.min(Math.max(position, 0), tabCount - 1);
  return Math.round(((held + 0.5) * barWidth) / tabCount - INDICATOR_WIDTH / 2);
}

export interface CustomTabIndicatorProps {
  /** The pager's position in tabs. */
  position: number;
  tabCount: number;
  /** The bar's width in CSS pixels (its tabs share it equally). */
  barWidth: number;
  color: Argb;
}

/**
 * Drawn on the bottom edge of its nearest positioned ancestor (the bar's underline layer). Hidden from
 * screen readers: the tabs themselves say which one is selected.
 */
export function CustomTabIndicator({ position, tabCount, barWidth, color }: CustomTabIndicatorProps) {
  return (
    <div
      aria-hidden="true"
      data-tab-indicator=""
      className="tab-indicator"
      style={{
        background: argbToCss(color),
        transform: `translateX(${indicatorLeft(position, tabCount, barWidth)}px)`,
      }}
    />
  );
}

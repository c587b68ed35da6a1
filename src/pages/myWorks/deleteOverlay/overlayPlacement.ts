/** The floating delete button's size in design units, at the default text size. */
export const DELETE_BUTTON_WIDTH = 192;
const DELETE_BUTTON_HEIGHT = 52;
/** The font size of its label, in design units. */
const DELETE_LABEL_SIZE = 14;

/**
 * The button's height in design units at a text zoom (1 at the default text size): its box keeps the
 * design's room around its label, which the system's font size enlarges (see `.mw-float-delete-box`).
 */
export function deleteButtonHeight(textZoom: number): number {
  return DELETE_BUTTON_HEIGHT + DELETE_LABEL_SIZE * (textZoom - 1);
}

/**
 * How far the button keeps from the point a finger touches, in design units: about half a fingertip's
 * width, so that the finger that opened the button does not cover it.
 */
export const FINGER_CLEARANCE = 24;
/** How far the button keeps from the window's edges, in design units. */
export const EDGE_MARGIN = 8;

export interface Placement {
  readonly left: number;
  readonly top: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));
/** Rounding may leave a box clamped against an edge a hair past it. */
const EPSILON = 1e-6;

/**
 * Where the floating delete button goes for a long press at (x, y) in a window of `window`'s size, with
 * the button, the finger's clearance and the edge margin in CSS pixels: above the finger, its left edge at
 * the finger's unless it would cross the window's right edge; where there is no room above, beside the
 * finger (to its left, else to its right), level with it; then below it. It is always inside the window.
 */
export function placeDeleteButton(
  x: number,
  y: number,
  window: Size,
  button: Size,
  clearance: number,
  margin: number,
): Placement {
  const fits = (left: number, top: number): boolean =>
    left >= margin - EPSILON &&
    top >= margin - EPSILON &&
    left + button.width <= window.width - margin + EPSILON &&
    top + button.height <= window.height - margin + EPSILON;
  const alongFinger = clamp(x, margin, window.width - margin - button.width);
  const above = { left: alongFinger, top: y - clearance - button.height };
  if (fits(above.left, above.top)) return above;
  const level = clamp(y - button.height / 2, margin, window.height - margin - button.height);
  for (const left of [x - clearance - button.width, x + clearance]) {
    if (fits(left, level)) return { left, top: level };
  }
  const below = { left: alongFinger, top: y + clearance };
  if (fits(below.left, below.top)) return below;
  // A window smaller than the button and the finger's room: as high up as the window allows.
  return {
    left: clamp(above.left, 0, Math.max(0, window.width - button.width)),
    top: clamp(above.top, 0, Math.max(0, window.height - button.height)),
  };
}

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

export interface Placement {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the floating delete button goes for a long press at (x, y) on the screen: its bottom edge at the
 * finger, its left edge at the finger unless the button would cross the screen's right edge, then flush
 * with it. `buttonWidth` and `buttonHeight` are the scaled sizes. Nothing else is clamped.
 */
export function placeDeleteButton(
  x: number,
  y: number,
  screenWidth: number,
  buttonWidth: number,
  buttonHeight: number,
): Placement {
  const left = x + buttonWidth > screenWidth ? screenWidth - buttonWidth : x;
  return { left, top: y - buttonHeight };
}

/** The floating delete button's size in design units. */
export const DELETE_BUTTON_WIDTH = 192;
export const DELETE_BUTTON_HEIGHT = 52;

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

/**
 * The design's one scale (see `screen.ts`): CSS pixels per design unit, by the window's shorter side and
 * at most the widest phone's. Apart from the screen's store, so that the start-up script can size what it
 * draws before the framework has loaded.
 */
export const DESIGN_WIDTH = 375;
/** The widest portrait phone the design is drawn for; wider windows keep its unit. */
const WIDEST_PHONE = 430;
export const MAX_UNIT = WIDEST_PHONE / DESIGN_WIDTH;

/** CSS pixels per design unit in a window `width` × `height`. */
export function unitFor(width: number, height: number): number {
  return Math.min(Math.min(width, height) / DESIGN_WIDTH, MAX_UNIT);
}

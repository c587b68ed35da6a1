/** Colours shared by the common views (ARGB constants of the design, as CSS). */
export const BACKGROUND_DARK = '#101010';
export const BACKGROUND_LIGHT = '#FFFFFF';
/** The caption grey of the empty and error views; the same in both schemes. */
export const CAPTION_GREY = '#999999';
export const RETRY_BLUE = '#2454FF';
/** The light grey of the load-more footer's "加载中". */
export const FOOTER_GREY = '#B2B2B2';

export function backgroundOf(isDark: boolean): string {
  return isDark ? BACKGROUND_DARK : BACKGROUND_LIGHT;
}

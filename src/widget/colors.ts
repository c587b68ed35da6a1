/** A colour as one ARGB number (0xAARRGGBB), the form in which the palettes are written. */
export type Argb = number;

const channel = (color: Argb, shift: number): number => (color >>> shift) & 0xff;

/** The CSS form of an ARGB colour: `rgb(…)` when opaque, `rgba(…)` otherwise. */
export function argbToCss(color: Argb): string {
  const a = channel(color, 24);
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  if (a === 0xff) return `rgb(${rgb})`;
  return `rgba(${rgb}, ${Number((a / 255).toFixed(4))})`;
}

/** Channel-wise linear interpolation between two ARGB colours, t from 0 to 1. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const value = Math.round(channel(from, shift) + (channel(to, shift) - channel(from, shift)) * t);
    result += Math.min(255, Math.max(0, value)) * 2 ** shift;
  }
  return result;
}

/** Colours shared by the common views (ARGB constants of the design, as CSS). */
export const BACKGROUND_DARK = '#101010';
export const BACKGROUND_LIGHT = '#FFFFFF';
/** The caption grey of the empty and error views; the same in both schemes. */
export const CAPTION_GREY = '#999999';
export const RETRY_BLUE = '#2454FF';

export function backgroundOf(isDark: boolean): string {
  return isDark ? BACKGROUND_DARK : BACKGROUND_LIGHT;
}

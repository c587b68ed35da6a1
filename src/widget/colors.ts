/** A colour as one ARGB number (0xAARRGGBB), the form in which the palette is written. */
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

/** The custom property through which the style sheets read the colour of `role` ("pageBackground"). */
const colorVariable = (role: string): string =>
  `--color-${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * A set of colours as the custom properties the style sheets read (`pageBackground` becomes
 * `--color-page-background`): the one place where the palette turns into CSS.
 */
export function colorVariables(colors: Readonly<Record<string, Argb>>): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [role, color] of Object.entries(colors)) variables[colorVariable(role)] = argbToCss(color);
  return variables;
}

/**
 * WCAG 2.2 contrast of the palette's ARGB colours, and the search for the least change of a colour that
 * reaches a contrast: its HSL lightness (hue and saturation kept) or the opacity of a layer, moved by
 * binary search over the steps that give distinct 8-bit colours. Only tests and scripts import this file.
 */
import type { Argb } from '../src/widget/colors.ts';

/** Normal text; large text (24 px, or 18.66 px bold) and the marks of icons and controls. */
export const TEXT_RATIO = 4.5;
export const LARGE_RATIO = 3;

const channels = (color: Argb): [number, number, number, number] => [
  ((color >>> 24) & 0xff) / 255,
  (color >>> 16) & 0xff,
  (color >>> 8) & 0xff,
  color & 0xff,
];

const argb = (alpha: number, r: number, g: number, b: number): Argb =>
  (Math.round(alpha * 255) * 2 ** 24 + (Math.round(r) << 16) + (Math.round(g) << 8) + Math.round(b)) >>> 0;

/** `top` drawn over `below`, as the browser blends them (`below` opaque gives an opaque colour). */
export function over(top: Argb, below: Argb): Argb {
  const [a, r, g, b] = channels(top);
  const [a2, r2, g2, b2] = channels(below);
  const alpha = a + a2 * (1 - a);
  if (alpha === 0) return 0;
  const mix = (c: number, c2: number) => (c * a + c2 * a2 * (1 - a)) / alpha;
  return argb(alpha, mix(r, r2), mix(g, g2), mix(b, b2));
}

/** Layers from the bottom (an opaque colour) up, blended into one colour. */
export function stack(...layers: Argb[]): Argb {
  return layers.reduce((below, top) => over(top, below));
}

/** The relative luminance of an opaque colour. */
export function luminance(color: Argb): number {
  const [, ...rgb] = channels(color);
  const [r = 0, g = 0, b = 0] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast of `foreground` drawn over the opaque `background`, from 1 to 21. */
export function contrast(foreground: Argb, background: Argb): number {
  const a = luminance(over(foreground, background));
  const b = luminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** What a colour must reach: a contrast over an opaque background. */
export interface Need {
  readonly on: Argb;
  readonly ratio: number;
}

/** Whether `foreground` reaches each of `needs`. */
export function meets(foreground: Argb, needs: readonly Need[]): boolean {
  return needs.every(({ on, ratio }) => contrast(foreground, on) >= ratio);
}

/** A colour's hue (0–360), saturation and lightness (0–1), and its alpha. */
export function toHsl(color: Argb): { h: number; s: number; l: number; alpha: number } {
  const [alpha, ...rgb] = channels(color);
  const [r = 0, g = 0, b = 0] = rgb.map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l, alpha };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  if (h < 0) h += 360;
  return { h, s, l, alpha };
}

export function fromHsl({ h, s, l, alpha }: { h: number; s: number; l: number; alpha: number }): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return argb(alpha, (r + m) * 255, (g + m) * 255, (b + m) * 255);
}

/** Steps of the searches: fine enough that neighbouring steps give the same or adjacent 8-bit colours. */
const STEPS = 4096;

/**
 * The least step from 0 to `STEPS` for which `passes(step)` holds, given that it holds for every step
 * after the first that does (binary search); undefined when even the last does not.
 */
function leastStep(passes: (step: number) => boolean): number | undefined {
  if (!passes(STEPS)) return undefined;
  let low = 0;
  let high = STEPS;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (passes(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * `color` with its HSL lightness moved the least, darker or lighter, so that it reaches each of `needs`;
 * hue, saturation and alpha are kept. `color` itself when it already does.
 */
export function leastLightnessChange(color: Argb, needs: readonly Need[]): Argb {
  if (meets(color, needs)) return color;
  const hsl = toHsl(color);
  const candidates: { change: number; color: Argb }[] = [];
  for (const target of [0, 1]) {
    const at = (step: number) => fromHsl({ ...hsl, l: hsl.l + ((target - hsl.l) * step) / STEPS });
    const step = leastStep((s) => meets(at(s), needs));
    if (step !== undefined) candidates.push({ change: Math.abs((target - hsl.l) * step), color: at(step) });
  }
  const best = candidates.sort((a, b) => a.change - b.change)[0];
  if (!best) throw new Error(`no lightness of ${hex(color)} meets its needs`);
  return best.color;
}

/** `layer` (a translucent colour) at the least opacity, at or above its own, for which `passes` holds. */
export function leastOpacity(layer: Argb, passes: (layer: Argb) => boolean): Argb {
  const [alpha, r, g, b] = channels(layer);
  const at = (step: number) => argb(alpha + ((1 - alpha) * step) / STEPS, r, g, b);
  const step = leastStep((s) => passes(at(s)));
  if (step === undefined) throw new Error(`no opacity of ${hex(layer)} passes`);
  return at(step);
}

/** `0xAARRGGBB` as the palette writes it. */
export function hex(color: Argb): string {
  return `0x${(color >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * Keeps the host's credentials out of everything the module prints or reports. Before each request the
 * HTTP service hands over the values of the host's request parameters; every console line and every
 * error report then has them replaced by a mask, whoever echoed them (a backend's error body, the
 * message of its envelope, an error's text). A WebView's console goes to the device log.
 *
 * Lines are also cut to a few KB, so that a huge answer cannot become one enormous line there.
 */

export const MASK = '***';

/**
 * Texts shorter than this are not masked: no credential is that short, and masking, say, an app version
 * "1" would garble every line with a digit one in it.
 */
const MIN_MASKED_LENGTH = 6;

/** The current values and a few before them: an answer that arrives late may echo an earlier token. */
const REMEMBERED = 32;

/** The longest text that leaves the module as one line or one report field. */
export const MAX_TEXT_LENGTH = 4096;

/** Longest first, so that a whole value is masked before any part of it. */
let masked: string[] = [];

/**
 * The host's current request-parameter values. A value is masked whole and in its parts (a value
 * "Bearer <token>" also masks the token alone, which a backend may echo without its scheme).
 */
export function rememberCredentials(values: Iterable<string>): void {
  const found = new Set<string>();
  for (const value of values) {
    const whole = value.trim();
    for (const piece of [whole, ...whole.split(/\s+/)]) {
      if (piece.length >= MIN_MASKED_LENGTH) found.add(piece);
    }
  }
  if ([...found].every((piece) => masked.includes(piece))) return;
  const kept = masked.filter((piece) => !found.has(piece));
  masked = [...found, ...kept].slice(0, REMEMBERED).sort((a, b) => b.length - a.length);
}

/** Forgets every remembered value (for tests). */
export function forgetCredentials(): void {
  masked = [];
}

/** `text` with every remembered credential replaced by the mask. */
export function maskCredentials(text: string): string {
  let result = text;
  for (const piece of masked) {
    if (result.includes(piece)) result = result.split(piece).join(MASK);
  }
  return result;
}

/** `text` cut to `max` characters, with a mark of the cut that says how long it was. */
export function clipText(text: string, max = MAX_TEXT_LENGTH): string {
  if (text.length <= max) return text;
  let end = max;
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… [cut: ${text.length} characters in all]`;
}

/**
 * A text as it may leave the module: masked first, then cut, so that no credential can be split by
 * the cut into pieces the mask no longer finds.
 */
export function outgoingText(text: string): string {
  return clipText(maskCredentials(text));
}

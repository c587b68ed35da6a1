/**
 * Keeps the host's credentials out of everything the module prints or reports. Before each request the
 * HTTP service hands over the host's request parameters; every console line and every error report then
 * has their values replaced by a mask, whoever echoed them (a backend's error body, the message of its
 * envelope, an error's text), and in whatever form they were echoed: as they are, JSON-escaped (`\/`,
 * `\"`, `\u00e9`, as PHP and Python write JSON) or URL-encoded (`%2F`, `+` for a blank, as a gateway
 * quotes a request), in any mix and either case of hex digits. A WebView's console goes to the device log.
 *
 * Lines are also cut to a few KB, so that a huge answer cannot become one enormous line there; only the
 * part of a text that can be printed is masked, so a huge text costs no more than a short one.
 */

export const MASK = '***';

/**
 * Values shorter than this are masked only when their parameter's name says they are a credential:
 * masking, say, an app version "1" would garble every line with a digit one in it.
 */
const MIN_MASKED_LENGTH = 6;

/** Parameter names that say their value is a credential, masked whatever its length. */
const CREDENTIAL_NAME = /authorization|cookie|token|session|key|secret|password/i;

/**
 * The current parameter set and a few before it: an answer that arrives late may echo an earlier token.
 * Whole sets are remembered, never parts of one, so that a host sending many parameters before its
 * credentials still has them all masked.
 */
const REMEMBERED_SETS = 4;

/** The longest text that leaves the module as one line or one report field. */
export const MAX_TEXT_LENGTH = 4096;

/** A request parameter: its name and its value. */
export type RequestParam = readonly [name: string, value: string];

/** The pieces of each remembered set, newest first; each set sorted, so that equal sets compare equal. */
let sets: string[][] = [];
/** Every remembered piece, longest first. */
let pieces: string[] = [];
/** The longest stretch of an echoed text that one piece can take, in its most escaped form. */
let reach = 0;

/** A text with its escapes undone: each of its characters and where in the original text it began. */
interface Decoded {
  text: string;
  /** `from[i]` is where character i began; `from[text.length]` is the original's length. */
  from: number[];
}

/** JSON's one-letter escapes, by the letter after the backslash. */
const JSON_SHORT_ESCAPES = new Map([
  ['"', '"'],
  ['\\', '\\'],
  ['/', '/'],
  ['b', '\b'],
  ['f', '\f'],
  ['n', '\n'],
  ['r', '\r'],
  ['t', '\t'],
]);

const HEX4 = /^[0-9a-f]{4}$/i;
const HEX2 = /^[0-9a-f]{2}$/i;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** The bytes of a run of UTF-8 escapes (`%C3%A9`) at `at`, as one character; undefined if they are none. */
function percentCharacter(text: string, at: number, lead: number): string | undefined {
  const count = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc0 ? 2 : 0;
  if (count === 0) return undefined;
  const bytes = new Uint8Array(count);
  for (let k = 0; k < count; k += 1) {
    const digits = text.slice(at + 3 * k + 1, at + 3 * k + 3);
    if (text[at + 3 * k] !== '%' || !HEX2.test(digits)) return undefined;
    bytes[k] = Number.parseInt(digits, 16);
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * `text` with JSON escapes (`\/`, `\"`, `\u00e9`) and URL escapes (`%2F`, `%C3%A9`) undone, each
 * character on its own, so that any mix of them reads as the plain text. Blanks and "+" read alike (a
 * form-encoded blank is a "+").
 */
function decodeEscapes(text: string): Decoded {
  let out = '';
  const from: number[] = [];
  const put = (decoded: string, at: number): void => {
    for (let k = 0; k < decoded.length; k += 1) from.push(at);
    out += decoded;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') {
      const next = text[i + 1] ?? '';
      const units = text.slice(i + 2, i + 6);
      if (next === 'u' && HEX4.test(units)) {
        put(String.fromCharCode(Number.parseInt(units, 16)), i);
        i += 6;
        continue;
      }
      const short = JSON_SHORT_ESCAPES.get(next);
      if (short !== undefined) {
        put(short, i);
        i += 2;
        continue;
      }
    } else if (c === '%') {
      const digits = text.slice(i + 1, i + 3);
      if (HEX2.test(digits)) {
        const byte = Number.parseInt(digits, 16);
        const decoded = byte < 0x80 ? String.fromCharCode(byte) : percentCharacter(text, i, byte);
        if (decoded !== undefined) {
          put(decoded, i);
          i += byte < 0x80 ? 3 : 3 * utf8Encoder.encode(decoded).length;
          continue;
        }
      }
    }
    put(c ?? '', i);
    i += 1;
  }
  from.push(text.length);
  return { text: out.replace(/ /g, '+'), from };
}

/** How long `piece` can be in an echoed text: each character in its longest escaped form. */
function escapedLength(piece: string): number {
  let length = 0;
  for (const character of piece) {
    const utf8Bytes = utf8Encoder.encode(character).length;
    length += Math.max(6 * character.length, 3 * utf8Bytes);
  }
  return length;
}

function piecesOf(params: Iterable<RequestParam>): string[] {
  const found = new Set<string>();
  for (const [name, value] of params) {
    const shortest = CREDENTIAL_NAME.test(name) ? 1 : MIN_MASKED_LENGTH;
    const whole = value.trim();
    // The whole value and its parts between blanks ("Bearer <token>" also masks the token alone).
    for (const piece of [whole, ...whole.split(/\s+/)]) {
      if (piece.length >= shortest) found.add(piece);
    }
  }
  return [...found].sort();
}

const sameSet = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((piece, i) => piece === b[i]);

/** The host's current request parameters; from now on their values are masked, with a few sets before. */
export function rememberCredentials(params: Iterable<RequestParam>): void {
  const found = piecesOf(params);
  const newest = sets[0];
  if (newest && sameSet(newest, found)) return;
  sets = [found, ...sets.filter((set) => !sameSet(set, found))].slice(0, REMEMBERED_SETS);
  pieces = [...new Set(sets.flat())].sort((a, b) => b.length - a.length);
  reach = Math.max(0, ...pieces.map(escapedLength));
}

/** Forgets every remembered value (for tests). */
export function forgetCredentials(): void {
  sets = [];
  pieces = [];
  reach = 0;
}

/** Where in `text` a remembered credential stands, in any form: merged [start, end) ranges, in order. */
function credentialRanges(text: string): [number, number][] {
  if (pieces.length === 0) return [];
  const ranges: [number, number][] = [];
  const decoded = decodeEscapes(text);
  for (const piece of pieces) {
    for (let at = text.indexOf(piece); at !== -1; at = text.indexOf(piece, at + 1))
      ranges.push([at, at + piece.length]);
    const plain = piece.replace(/ /g, '+');
    for (let at = decoded.text.indexOf(plain); at !== -1; at = decoded.text.indexOf(plain, at + 1))
      ranges.push([decoded.from[at] ?? 0, decoded.from[at + plain.length] ?? text.length]);
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([range[0], range[1]]);
  }
  return merged;
}

/**
 * `text` masked up to `end`, and on to the end of a credential that begins before `end`: what follows
 * it may be a credential cut off by the end of `text`, and is left out.
 */
function maskedUpTo(text: string, end: number): string {
  let out = '';
  let at = 0;
  for (const [start, stop] of credentialRanges(text)) {
    if (start >= end) break;
    out += text.slice(at, start) + MASK;
    at = stop;
  }
  return at < end ? out + text.slice(at, end) : out;
}

/** `text` with every remembered credential, in every form, replaced by the mask. */
export function maskCredentials(text: string): string {
  return maskedUpTo(text, text.length);
}

/**
 * `text` cut to `max` characters, with a mark of the cut that says how long the text was (`total`, by
 * default its own length).
 */
export function clipText(text: string, max = MAX_TEXT_LENGTH, total = text.length): string {
  if (text.length <= max && total === text.length) return text;
  let end = Math.min(max, text.length);
  // Never half a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}… [cut: ${total} characters in all]`;
}

/**
 * A text as it may leave the module: masked and cut to `max` characters. Only the part that can be
 * printed is masked: the first `max` characters and, past them, room for the longest form of a credential
 * that begins before the cut, so that no credential is split by the cut into pieces the mask no longer
 * finds.
 */
export function outgoingText(text: string, max = MAX_TEXT_LENGTH): string {
  if (text.length <= max) {
    const masked = maskCredentials(text);
    return masked.length <= max ? masked : clipText(masked, max, text.length);
  }
  return clipText(maskedUpTo(text.slice(0, max + reach), max), max, text.length);
}

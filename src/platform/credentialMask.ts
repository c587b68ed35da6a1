/**
 * Keeps the host's credentials out of everything the module prints or reports. Before each request the
 * HTTP service hands over the host's request parameters; every console line and every error report then
 * has their values replaced by a mask, whoever echoed them (a backend's error body, the message of its
 * envelope, a proxy's HTML error page, an error's text), and in whatever form they were echoed, in any
 * mix and in a few layers: as they are, JSON-escaped (`\/`, `\"`, `\u00e9`, as PHP and Python write
 * JSON), URL-encoded (`%2F`, `+` for a blank, once or twice, as a gateway quotes a quoted query),
 * HTML-escaped (`&#x2F;`, `&#47;`, `&amp;`, `&sol;`), in another case, broken across lines or by
 * invisible characters, or base64-encoded; a Basic credential also as the user and the password it
 * encodes. A WebView's console goes to the device log.
 *
 * The text is searched in one canonical form: its escapes undone layer by layer, what cannot be seen
 * (zero-width characters, a line break with the blanks around it) left out, lower case; each credential
 * is sought in the same form, and where it stands there the original text is masked.
 *
 * Lines are also cut to a few KB, so that a huge answer cannot become one enormous line there; only the
 * part of a text that can be printed is masked, so a huge text costs no more than a short one.
 */

import { inNextTask } from './nextTask.ts';

export const MASK = '***';

/**
 * Values shorter than this are masked only when their parameter's name says they are a credential:
 * masking, say, an app version "1" would garble every line with a digit one in it.
 */
const MIN_MASKED_LENGTH = 6;

/**
 * The shortest piece cut out of a credential's value that is masked on its own: a part between blanks
 * ("Bearer <token>" masks the token alone) or the user or password of a Basic credential. The whole value
 * is masked whatever its length; a shorter piece alone ("bob", "pw") would mask a common word everywhere.
 */
const MIN_PIECE_LENGTH = 4;

/**
 * The shortest piece that is also sought base64-encoded: below it the encoded stretch that depends on the
 * piece alone is a few characters that any base64 text may hold.
 */
const MIN_ENCODED_LENGTH = 8;

/** Parameter names that say their value is a credential, masked whatever its length. */
const CREDENTIAL_NAME = /authorization|cookie|token|session|key|secret|password/i;

/** The scheme that begins an `Authorization` value ("Bearer", "Basic"): a word, no secret. */
const AUTH_SCHEME = /^[A-Za-z][A-Za-z0-9-]*$/;

/**
 * The current parameter set and a few before it: an answer that arrives late may echo an earlier token.
 * Whole sets are remembered, never parts of one, so that a host sending many parameters before its
 * credentials still has them all masked.
 */
const REMEMBERED_SETS = 4;

/** How many layers of escapes are undone: an HTML entity inside a URL-encoded query of a JSON text is three. */
const DECODING_LAYERS = 4;

/** The longest text that leaves the module as one line or one report field. */
export const MAX_TEXT_LENGTH = 4096;

/** A request parameter: its name and its value. */
export type RequestParam = readonly [name: string, value: string];

/** A credential's form as it is sought in a canonical text; `encoded` for its base64 forms. */
interface Form {
  text: string;
  encoded: boolean;
}

/** The pieces of each remembered set, newest first; each set sorted, so that equal sets compare equal. */
let sets: string[][] = [];
/** The forms of every remembered piece. */
let forms: Form[] = [];
/** The longest stretch of an echoed text that one piece can take, in its most escaped form. */
let reach = 0;
/**
 * `forms` and `reach` are not yet those of `sets`: worked out by the first text masked, or in the task
 * after the parameters came, whichever is first, so that the request they came for leaves without
 * waiting for them (their encodings cost a slow phone tens of ms).
 */
let outOfDate = false;

function bringUpToDate(): void {
  if (!outOfDate) return;
  outOfDate = false;
  const pieces = [...new Set(sets.flat())];
  forms = pieces.flatMap(formsOf);
  reach = Math.max(0, ...pieces.map(escapedLength));
}

/** A text in another form: each of its characters and where in the original text it began. */
interface View {
  text: string;
  /** `from[i]` is where character i began; `from[text.length]` is the original's length. None: the same. */
  from: Int32Array | undefined;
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

/** The named HTML character references an escaper writes for what a credential may hold. */
const HTML_NAMES = new Map([
  ['amp', '&'],
  ['AMP', '&'],
  ['lt', '<'],
  ['LT', '<'],
  ['gt', '>'],
  ['GT', '>'],
  ['quot', '"'],
  ['QUOT', '"'],
  ['apos', "'"],
  ['sol', '/'],
  ['bsol', '\\'],
  ['equals', '='],
  ['plus', '+'],
  ['percnt', '%'],
  ['colon', ':'],
  ['semi', ';'],
  ['comma', ','],
  ['period', '.'],
  ['lowbar', '_'],
  ['num', '#'],
  ['excl', '!'],
  ['quest', '?'],
  ['commat', '@'],
  ['dollar', '$'],
  ['ast', '*'],
  ['lpar', '('],
  ['rpar', ')'],
  ['lsqb', '['],
  ['rsqb', ']'],
  ['lcub', '{'],
  ['rcub', '}'],
  ['verbar', '|'],
  ['Hat', '^'],
  ['grave', '`'],
  ['nbsp', '\u00a0'],
  ['shy', '\u00ad'],
  ['NewLine', '\n'],
]);

/** Where an escape may begin. */
const ESCAPE_START = /[\\%&]/g;
const HTML_REFERENCE = /&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z]{2,8}));/y;
/**
 * What cannot be seen: line breaks with the blanks after them (those before are taken off as each is
 * found: a pattern that began with them would try every blank of a long run again), or a zero-width
 * character.
 */
const UNSEEN = /[\r\n\u2028\u2029][\r\n\u2028\u2029 \t]*|[\u00ad\u180e\u200b-\u200f\u2060\ufeff]/g;
const BLANK = /[ \t]/;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
const BASE64_CHARACTER = /[a-z0-9+/_=-]/;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/** The value of a hex digit's character code, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const letter = code | 0x20;
  return letter >= 97 && letter <= 102 ? letter - 87 : -1;
}

/** The byte of the escape `%XY` at `at`, or -1. */
function percentByte(text: string, at: number): number {
  if (text.charCodeAt(at) !== 37) return -1;
  const high = hexDigit(text.charCodeAt(at + 1));
  const low = hexDigit(text.charCodeAt(at + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

/**
 * The character of a run of UTF-8 escapes (`%C3%A9`) whose lead byte, at `at`, is `lead`, and how many
 * bytes it took; undefined if they are no character.
 */
function percentCharacter(text: string, at: number, lead: number): [string, number] | undefined {
  const count = lead >= 0xf0 && lead <= 0xf4 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 && lead < 0xe0 ? 2 : 0;
  if (count === 0 || lead > 0xf4) return undefined;
  let code = lead & (0xff >> (count + 1));
  for (let k = 1; k < count; k += 1) {
    const byte = percentByte(text, at + 3 * k);
    if (byte < 0x80 || byte > 0xbf) return undefined;
    code = (code << 6) | (byte & 0x3f);
  }
  const shortest = count === 2 ? 0x80 : count === 3 ? 0x800 : 0x10000;
  if (code < shortest || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return [String.fromCodePoint(code), count];
}

/** The escape at `at` (which holds `\`, `%` or `&`): what it stands for and how long it is, or undefined. */
function escapeAt(text: string, at: number): [decoded: string, length: number] | undefined {
  const c = text.charCodeAt(at);
  if (c === 92) {
    const next = text[at + 1] ?? '';
    if (next === 'u') {
      let unit = 0;
      for (let k = 2; k < 6; k += 1) {
        const digit = hexDigit(text.charCodeAt(at + k));
        if (digit < 0) return undefined;
        unit = unit * 16 + digit;
      }
      return [String.fromCharCode(unit), 6];
    }
    const short = JSON_SHORT_ESCAPES.get(next);
    return short === undefined ? undefined : [short, 2];
  }
  if (c === 37) {
    const byte = percentByte(text, at);
    if (byte < 0) return undefined;
    if (byte < 0x80) return [String.fromCharCode(byte), 3];
    const decoded = percentCharacter(text, at, byte);
    return decoded === undefined ? undefined : [decoded[0], 3 * decoded[1]];
  }
  HTML_REFERENCE.lastIndex = at;
  const reference = HTML_REFERENCE.exec(text);
  if (!reference) return undefined;
  const [whole, hex, decimal, name] = reference;
  if (name !== undefined) {
    const named = HTML_NAMES.get(name);
    return named === undefined ? undefined : [named, whole.length];
  }
  const code = Number.parseInt(hex ?? decimal ?? '', hex === undefined ? 10 : 16);
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return [String.fromCodePoint(code), whole.length];
}

/** `view` with one layer of escapes undone, each escape on its own; undefined when it holds none. */
function undoEscapes(view: View): View | undefined {
  const { text } = view;
  const origin = (k: number) => (view.from ? (view.from[k] ?? text.length) : k);
  // Undoing escapes never lengthens a text.
  const from = new Int32Array(text.length + 1);
  let out = '';
  let changed = false;
  let copied = 0;
  const copyUpTo = (end: number) => {
    for (let k = copied; k < end; k += 1) from[out.length + k - copied] = origin(k);
    out += text.slice(copied, end);
  };
  ESCAPE_START.lastIndex = 0;
  for (let found = ESCAPE_START.exec(text); found; found = ESCAPE_START.exec(text)) {
    const at = found.index;
    const undone = escapeAt(text, at);
    if (!undone) continue;
    copyUpTo(at);
    const [decoded, length] = undone;
    for (let k = 0; k < decoded.length; k += 1) from[out.length + k] = origin(at);
    out += decoded;
    copied = at + length;
    ESCAPE_START.lastIndex = copied;
    changed = true;
  }
  if (!changed) return undefined;
  copyUpTo(text.length);
  from[out.length] = origin(text.length);
  return { text: out, from: from.subarray(0, out.length + 1) };
}

/** Lower case, character by character where the whole text's lower case would change its length. */
function lowerCase(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const unit of text) {
    const low = unit.toLowerCase();
    out += low.length === unit.length ? low : unit;
  }
  return out;
}

/** `view` without what cannot be seen: zero-width characters, and line breaks with the blanks around them. */
function withoutUnseen(view: View): View {
  const { text } = view;
  UNSEEN.lastIndex = 0;
  if (!UNSEEN.test(text)) return view;
  const origin = (k: number) => (view.from ? (view.from[k] ?? text.length) : k);
  const from = new Int32Array(text.length + 1);
  let out = '';
  let copied = 0;
  UNSEEN.lastIndex = 0;
  for (let found = UNSEEN.exec(text); ; found = UNSEEN.exec(text)) {
    let end = found ? found.index : text.length;
    // The blanks before a line break go with it.
    if (found && LINE_BREAK.test(found[0][0] ?? ''))
      while (end > copied && BLANK.test(text[end - 1] ?? '')) end -= 1;
    for (let k = copied; k < end; k += 1) from[out.length + k - copied] = origin(k);
    out += text.slice(copied, end);
    if (!found) break;
    copied = found.index + found[0].length;
  }
  from[out.length] = origin(text.length);
  return { text: out, from: from.subarray(0, out.length + 1) };
}

/**
 * `text` in the form in which credentials are sought: its escapes undone layer by layer, without what
 * cannot be seen (before each layer is undone, since it may split an escape, and after the last, since
 * escapes may stand for it), in lower case, with blanks read as "+" (a form-encoded blank).
 */
function canonical(text: string): View {
  let view = withoutUnseen({ text, from: undefined });
  for (let layer = 0; layer < DECODING_LAYERS; layer += 1) {
    ESCAPE_START.lastIndex = 0;
    if (!ESCAPE_START.test(view.text)) break;
    const undone = undoEscapes(view);
    if (!undone) break;
    view = withoutUnseen(undone);
  }
  return { text: lowerCase(view.text).replace(/ /g, '+'), from: view.from };
}

/** The base64 text of `bytes`. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The stretches of base64 that `piece` gives wherever it stands in the encoded bytes (at each of the
 * three offsets in a group of three), in both alphabets: the characters that depend on the piece alone.
 */
function base64Forms(piece: string): string[] {
  const bytes = utf8Encoder.encode(piece);
  const found = new Set<string>();
  for (let offset = 0; offset < 3; offset += 1) {
    const padded = new Uint8Array(offset + bytes.length);
    padded.set(bytes, offset);
    const stable = base64(padded).slice(Math.ceil((8 * offset) / 6), Math.floor((8 * padded.length) / 6));
    found.add(stable);
    found.add(stable.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return [...found];
}

/** The user, the password and both of a Basic credential (`base64(user:password)`), or none. */
function basicCredential(part: string): string[] {
  if (part.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(part)) return [];
  let decoded: string;
  try {
    decoded = utf8.decode(Uint8Array.from(atob(part), (c) => c.charCodeAt(0)));
  } catch {
    return [];
  }
  const colon = decoded.indexOf(':');
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a text with control characters is no user:password
  if (colon < 0 || /[\u0000-\u001f\u007f]/.test(decoded)) return [];
  return [decoded, decoded.slice(0, colon), decoded.slice(colon + 1)];
}

function piecesOf(params: Iterable<RequestParam>): string[] {
  const found = new Set<string>();
  const add = (piece: string, shortest: number) => {
    if (piece.length >= shortest) found.add(piece);
  };
  for (const [name, value] of params) {
    const credential = CREDENTIAL_NAME.test(name);
    const whole = value.trim();
    add(whole, credential ? 1 : MIN_MASKED_LENGTH);
    const parts = whole.split(/\s+/);
    for (const [k, part] of parts.entries()) {
      if (parts.length > 1 && !(k === 0 && /authorization/i.test(name) && AUTH_SCHEME.test(part)))
        add(part, credential ? MIN_PIECE_LENGTH : MIN_MASKED_LENGTH);
      if (credential) for (const inner of basicCredential(part)) add(inner, MIN_PIECE_LENGTH);
    }
  }
  return [...found].sort();
}

function formsOf(piece: string): Form[] {
  const plain = canonical(piece).text;
  const found: Form[] = plain ? [{ text: plain, encoded: false }] : [];
  if (piece.length >= MIN_ENCODED_LENGTH)
    for (const text of base64Forms(piece)) found.push({ text: lowerCase(text), encoded: true });
  return found;
}

/** How long `piece` can be in an echoed text: each byte in two layers of its longest escape. */
function escapedLength(piece: string): number {
  return 12 * utf8Encoder.encode(piece).length;
}

const sameSet = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((piece, i) => piece === b[i]);

/** The host's current request parameters; from now on their values are masked, with a few sets before. */
export function rememberCredentials(params: Iterable<RequestParam>): void {
  const found = piecesOf(params);
  const newest = sets[0];
  if (newest && sameSet(newest, found)) return;
  sets = [found, ...sets.filter((set) => !sameSet(set, found))].slice(0, REMEMBERED_SETS);
  outOfDate = true;
  inNextTask(bringUpToDate);
}

/** Forgets every remembered value (for tests). */
export function forgetCredentials(): void {
  sets = [];
  forms = [];
  reach = 0;
  outOfDate = false;
}

/** Where in `text` a remembered credential stands, in any form: merged [start, end) ranges, in order. */
function credentialRanges(text: string): [number, number][] {
  bringUpToDate();
  if (forms.length === 0) return [];
  const ranges: [number, number][] = [];
  const view = canonical(text);
  const seen = view.text;
  const origin = (k: number) => (view.from ? (view.from[k] ?? text.length) : k);
  for (const form of forms) {
    for (let at = seen.indexOf(form.text); at !== -1; at = seen.indexOf(form.text, at + 1)) {
      let start = at;
      let end = at + form.text.length;
      if (form.encoded) {
        // The characters at either end also carry a few bits of the piece, and the padding follows
        // (a "+" that was a blank is none of them).
        const encodedAt = (k: number) => BASE64_CHARACTER.test(seen[k] ?? '') && text[origin(k)] !== ' ';
        if (encodedAt(start - 1)) start -= 1;
        if (encodedAt(end)) end += 1;
        while (seen[end] === '=') end += 1;
      }
      ranges.push([origin(start), origin(end)]);
    }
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
  bringUpToDate();
  if (text.length <= max) {
    const masked = maskCredentials(text);
    return masked.length <= max ? masked : clipText(masked, max, text.length);
  }
  return clipText(maskedUpTo(text.slice(0, max + reach), max), max, text.length);
}

/**
 * The kept first screen's stored form, which the taking writes (`take*.ts`) and the painting reads
 * (`paint*.ts`): a part of the page as plain data, elements with their attributes and inline styles, and
 * texts. Both sides take only what a page of this module is made of: the elements, attributes and style
 * properties below; anything else is left out, also when the data says otherwise (it may come from
 * storage).
 */

/** An element: its tag, its attributes and its inline style properties as name–value pairs, its children. */
export type SnapshotElement = [tag: string, attributes: string[], style: string[], children: SnapshotNode[]];
export type SnapshotNode = string | SnapshotElement;

export const TAGS = new Set([
  'main',
  'section',
  'header',
  'div',
  'span',
  'p',
  'h1',
  'ul',
  'li',
  'article',
  'button',
  'img',
]);
const ATTRIBUTES = new Set([
  'class',
  'id',
  'role',
  'tabindex',
  'type',
  'alt',
  'draggable',
  'decoding',
  'loading',
]);
/** Attributes of a state that a view starts without. */
const LEFT_OUT = new Set(['aria-busy', 'aria-pressed']);
/**
 * A picture of the module's own (an icon), which is shown with the screen: a path of plain segments under
 * `assets/`. No segment is "." or ".." (nor begins with a dot), and there is no escape and no backslash
 * (which URL parsers read as a slash), so that no spelling of a path can climb out of the folder.
 */
const OWN_PICTURE = /^assets(?:\/[\w-][\w.-]*)+$/;
const STYLE_PROPERTY = /^(--)?[a-z][a-z0-9-]*$/;
/**
 * A style value of the module's own: numbers, units, colours, keywords and the few functions its
 * views use. No quotes and no escapes (a backslash could spell any function), and no function that
 * fetches (url(), image-set() and the like): a stored style starts no request.
 */
const STYLE_VALUE = /^[\w\s.,%#+*/()-]*$/;
const STYLE_FUNCTIONS = new Set([
  'calc',
  'var',
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'min',
  'max',
  'clamp',
  'translate',
]);
/**
 * On a cover, which the form keeps without its address: the height (in pixels) the views asked its picture
 * at, with which the painting asks for the picture of the kept entry at the cover's place.
 */
export const COVER_HEIGHT = 'data-cover-height';
/** A screen longer than this (as stored, in characters) is not kept: it would slow every read of the store. */
export const MAX_SCREEN_CHARS = 40_000;

/**
 * Whether `path` is one of the module's own pictures: plain segments under `assets/` that resolve, against
 * the page's address (`base`), inside the module's own `assets/` folder.
 */
export function isOwnPicture(path: string, base: string = document.baseURI): boolean {
  if (!OWN_PICTURE.test(path)) return false;
  try {
    const folder = new URL('assets/', base);
    const url = new URL(path, base);
    return url.origin === folder.origin && url.pathname.startsWith(folder.pathname) && url.search === '';
  } catch {
    return false;
  }
}

export function keepsAttribute(tag: string, name: string, value: string): boolean {
  if (name === 'src') return tag === 'img' && isOwnPicture(value);
  if (LEFT_OUT.has(name)) return false;
  return ATTRIBUTES.has(name) || name.startsWith('aria-') || name.startsWith('data-');
}

export function keepsStyle(name: string, value: string): boolean {
  if (!STYLE_PROPERTY.test(name) || !STYLE_VALUE.test(value)) return false;
  for (const [, fn] of value.matchAll(/([\w-]*)\(/g))
    if (!STYLE_FUNCTIONS.has((fn ?? '').toLowerCase())) return false;
  return true;
}

/** What a page's colours depend on: My Works' dark flag; the history has one palette. */
export type ScreenLook = 'light' | 'dark' | 'fixed';

/** A first screen as it is stored. */
export interface FirstScreen {
  /** Where it was taken: the page, its look, the window and the text zoom (`screenKey.ts`). */
  key: string;
  /** The root element's custom properties, as name–value pairs. */
  root: string[];
  page: SnapshotElement;
}

/** The custom properties among style name–value pairs (only they are set on the root element). */
export function customProperties(pairs: readonly unknown[]): string[] {
  const custom: string[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const name = pairs[i];
    const value = pairs[i + 1];
    if (
      typeof name === 'string' &&
      name.startsWith('--') &&
      typeof value === 'string' &&
      keepsStyle(name, value)
    )
      custom.push(name, value);
  }
  return custom;
}

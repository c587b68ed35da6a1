/**
 * A part of the page written down as plain data, and built again from it: elements with their
 * attributes and inline styles, and texts. What is built never goes through the HTML parser: elements
 * are created one by one, attributes and style properties set one by one, texts written as text, so a
 * text of the backend's (a prompt, a URL) stays a text whatever it holds. Both ways take only what a
 * page of this module is made of: the elements, attributes and style properties below; anything else is
 * left out, also when the data says otherwise (it may come from storage).
 *
 * This module builds; `takeSnapshot.ts` writes down (loaded only when a page takes its screen).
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
 * Bounds what is read from stored data, checked as it is read: a stored screen past any of them is given
 * up as a whole before it can cost the start-up more than a screen of this module's does (one element with
 * a hundred thousand attributes held a start for seconds). The views' elements have at most a few
 * attributes and twenty style entries (the page's colours); a screen is taken only up to
 * `MAX_SCREEN_CHARS`, and the texts it holds are fewer characters than its stored form.
 */
const MAX_NODES = 4000;
const MAX_DEPTH = 40;
const MAX_ATTRIBUTES = 32;
export const MAX_STYLE_ENTRIES = 64;
/** A screen longer than this (as stored, in characters) is not kept: it would slow every read of the store. */
export const MAX_SCREEN_CHARS = 40_000;

/** A stored screen past one of the bounds above: the whole screen is given up. */
export class SnapshotBoundError extends RangeError {
  override readonly name = 'SnapshotBoundError';
}

/**
 * Counts what a stored screen costs as it is read, and gives it up (`SnapshotBoundError`) once past a
 * bound; the message names the bound, never the data.
 */
export class SnapshotBudget {
  private chars = 0;
  private nodes = 0;

  node(depth: number): void {
    this.nodes += 1;
    if (this.nodes > MAX_NODES) throw new SnapshotBoundError(`more than ${MAX_NODES} nodes`);
    if (depth > MAX_DEPTH) throw new SnapshotBoundError(`more than ${MAX_DEPTH} levels`);
  }

  /** `pairs` name–value pairs of one element, at most `max`. */
  pairs(pairs: readonly unknown[], max: number, what: string): void {
    if (pairs.length > 2 * max) throw new SnapshotBoundError(`an element with more than ${max} ${what}`);
  }

  text(text: string): void {
    this.chars += text.length;
    if (this.chars > MAX_SCREEN_CHARS)
      throw new SnapshotBoundError(`more than ${MAX_SCREEN_CHARS} characters`);
  }
}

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

/** The texts of `pairs`, each counted against `budget` before it is looked at; false when one is no text. */
function countedTexts(pairs: unknown, max: number, what: string, budget: SnapshotBudget): pairs is string[] {
  if (!Array.isArray(pairs)) return false;
  budget.pairs(pairs, max, what);
  for (const item of pairs) {
    if (typeof item !== 'string') return false;
    budget.text(item);
  }
  return true;
}

/**
 * Builds what `snapshot` describes; undefined when it describes nothing this module would show. Throws
 * `SnapshotBoundError`, having built nothing, when the data is past a bound (`budget` counts it, a
 * screen's root properties included when given).
 */
export function buildSnapshot(snapshot: unknown, budget = new SnapshotBudget()): Element | undefined {
  const build = (node: unknown, depth: number): Node | undefined => {
    budget.node(depth);
    if (typeof node === 'string') {
      budget.text(node);
      return document.createTextNode(node);
    }
    if (!Array.isArray(node) || node.length !== 4) return undefined;
    const [tag, attributes, style, children] = node as unknown[];
    if (typeof tag !== 'string' || !TAGS.has(tag)) return undefined;
    if (!countedTexts(attributes, MAX_ATTRIBUTES, 'attributes', budget)) return undefined;
    if (!countedTexts(style, MAX_STYLE_ENTRIES, 'style entries', budget)) return undefined;
    if (!Array.isArray(children)) return undefined;
    const element = document.createElement(tag);
    for (let i = 0; i + 1 < attributes.length; i += 2) {
      const name = attributes[i] as string;
      const value = attributes[i + 1] as string;
      if (keepsAttribute(tag, name, value)) element.setAttribute(name, value);
    }
    for (let i = 0; i + 1 < style.length; i += 2) {
      const name = style[i] as string;
      const value = style[i + 1] as string;
      if (keepsStyle(name, value)) element.style.setProperty(name, value);
    }
    for (const child of children) {
      const built = build(child, depth + 1);
      if (built) element.append(built);
    }
    return element;
  };
  const built = build(snapshot, 0);
  return built instanceof Element ? built : undefined;
}

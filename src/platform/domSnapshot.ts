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
/** A picture of the module's own (an icon), which is shown with the screen. */
const OWN_PICTURE = /^assets\/[\w./-]+$/;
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
/** Bounds what is built from stored data. */
const MAX_NODES = 4000;
const MAX_DEPTH = 40;

export function keepsAttribute(tag: string, name: string, value: string): boolean {
  if (name === 'src') return tag === 'img' && OWN_PICTURE.test(value);
  if (LEFT_OUT.has(name)) return false;
  return ATTRIBUTES.has(name) || name.startsWith('aria-') || name.startsWith('data-');
}

export function keepsStyle(name: string, value: string): boolean {
  if (!STYLE_PROPERTY.test(name) || !STYLE_VALUE.test(value)) return false;
  for (const [, fn] of value.matchAll(/([\w-]*)\(/g))
    if (!STYLE_FUNCTIONS.has((fn ?? '').toLowerCase())) return false;
  return true;
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Builds what `snapshot` describes; undefined when it describes nothing this module would show. */
export function buildSnapshot(snapshot: unknown): Element | undefined {
  let budget = MAX_NODES;
  const build = (node: unknown, depth: number): Node | undefined => {
    budget -= 1;
    if (budget < 0 || depth > MAX_DEPTH) throw new RangeError('too many nodes');
    if (typeof node === 'string') return document.createTextNode(node);
    if (!Array.isArray(node) || node.length !== 4) return undefined;
    const [tag, attributes, style, children] = node as unknown[];
    if (typeof tag !== 'string' || !TAGS.has(tag) || !isTexts(attributes) || !isTexts(style))
      return undefined;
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
  try {
    const built = build(snapshot, 0);
    return built instanceof Element ? built : undefined;
  } catch {
    return undefined;
  }
}

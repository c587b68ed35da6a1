/**
 * The painting's side of the stored form: a stored screen built again, and painted. What is built never
 * goes through the HTML parser: elements are created one by one, attributes and style properties set one
 * by one, texts written as text, so a text of the backend's (a prompt, a URL) stays a text whatever it
 * holds; only what the stored form may hold is built (`screenForm.ts`), within the bounds below.
 */
import {
  customProperties,
  type FirstScreen,
  keepsAttribute,
  keepsStyle,
  MAX_SCREEN_CHARS,
  TAGS,
} from './screenForm.ts';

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
const MAX_STYLE_ENTRIES = 64;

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

/** A first screen built and not shown yet: its page, and the custom properties of the document's root. */
export interface BuiltScreen {
  readonly page: Element;
  readonly root: readonly unknown[];
}

/**
 * Builds `screen`, and `finish` completes what it built (false: it is not shown); undefined when it does
 * not build. Throws `SnapshotBoundError` when the stored screen is past the snapshot's bounds.
 */
export function buildFirstScreen(
  screen: FirstScreen,
  finish: (page: Element) => boolean = () => true,
): BuiltScreen | undefined {
  if (!Array.isArray(screen.root)) return undefined;
  const budget = new SnapshotBudget();
  budget.pairs(screen.root, MAX_STYLE_ENTRIES, 'root properties');
  for (const item of screen.root) if (typeof item === 'string') budget.text(item);
  const root = customProperties(screen.root);
  const page = buildSnapshot(screen.page, budget);
  if (!page || !finish(page)) return undefined;
  return { page, root };
}

/** Shows a built screen in `into` (its content replaced), with the root's custom properties it was taken under. */
export function showFirstScreen({ page, root }: BuiltScreen, into: Element): void {
  for (let i = 0; i + 1 < root.length; i += 2)
    document.documentElement.style.setProperty(root[i] as string, root[i + 1] as string);
  into.replaceChildren(page);
}

/**
 * Paints `screen` into `into` (its content replaced), once `finish` has completed what it built (false:
 * it is not painted); false, painting nothing, when it does not build. Throws `SnapshotBoundError`,
 * painting nothing, when the stored screen is past the snapshot's bounds.
 */
export function paintFirstScreen(
  screen: FirstScreen,
  into: Element,
  finish: (page: Element) => boolean = () => true,
): boolean {
  const built = buildFirstScreen(screen, finish);
  if (built) showFirstScreen(built, into);
  return built !== undefined;
}

/**
 * The taking's side of the stored form: a part of the page written down as plain data
 * (`paintSnapshot.ts` builds it again), as a first screen. Only the elements, attributes and styles the
 * stored form may hold (`screenForm.ts`); pictures from elsewhere are left without their address (the
 * painting takes them from the kept entries, never from the screen), with the height the views asked a
 * cover's picture at, and counted as not loaded, the state a fresh view starts in; grid cells (elements with `aria-posinset`) out of the window are left out; what
 * is busy is not.
 */
import { RESIZE_PARAMETER } from '../widget/pictures/coverUrl.ts';
import {
  COVER_HEIGHT,
  keepsAttribute,
  keepsStyle,
  type SnapshotElement,
  type SnapshotNode,
  TAGS,
} from './screenForm.ts';

function inWindow(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

/** The height the views asked a cover's picture at (`…?image_process=resize,h_<height>`). */
function askedHeight(src: string): string | undefined {
  try {
    return /^resize,h_(\d{1,5})$/.exec(new URL(src).searchParams.get(RESIZE_PARAMETER) ?? '')?.[1];
  } catch {
    return undefined;
  }
}

/** The inline style of an element as name–value pairs. */
export function styleOf(style: CSSStyleDeclaration): string[] {
  const pairs: string[] = [];
  for (let i = 0; i < style.length; i += 1) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (keepsStyle(name, value)) pairs.push(name, value);
  }
  return pairs;
}

/**
 * `element` written down as a first screen; undefined when it cannot be one: something in it is
 * scrolled, so the screen is not the one a page opens with.
 */
export function takeSnapshot(element: Element): SnapshotElement | undefined {
  let scrolled = false;
  const take = (node: Element): SnapshotElement | undefined => {
    const tag = node.localName;
    if (!TAGS.has(tag) || (node.hasAttribute('aria-posinset') && !inWindow(node))) return undefined;
    if (node.scrollTop !== 0 || node.scrollLeft !== 0) scrolled = true;
    const attributes: string[] = [];
    for (const { name, value } of node.attributes) {
      if (name === 'data-loaded') attributes.push(name, 'false');
      else if (name !== 'style' && name !== COVER_HEIGHT && keepsAttribute(tag, name, value))
        attributes.push(name, value);
    }
    const height =
      tag === 'img' && node.hasAttribute('data-loaded')
        ? askedHeight((node as HTMLImageElement).src)
        : undefined;
    if (height !== undefined) attributes.push(COVER_HEIGHT, height);
    const children: SnapshotNode[] = [];
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) children.push(child.textContent ?? '');
      else if (child instanceof Element) {
        const taken = take(child);
        if (taken) children.push(taken);
      }
    }
    return [tag, attributes, node instanceof HTMLElement ? styleOf(node.style) : [], children];
  };
  const snapshot = take(element);
  return scrolled ? undefined : snapshot;
}

/**
 * What a page's layout must hold on every window and text size, read from the page as it is drawn:
 *
 * - nothing overflows the viewport (outside the scrolling lists, every element lies within it; a list's
 *   content is no wider than the list);
 * - text is not clipped: every line of text lies within each ancestor that clips it, up to the list it
 *   scrolls in (text cut on purpose, with an ellipsis after its last line, aside);
 * - no line of text overlaps another or a picture (other than one that holds it whole: a cover it is
 *   written on, the ring around a percentage; a control's label may lie over a picture, which the control
 *   covers), and no control overlaps another, where they show (inside what clips them; with a modal
 *   dialog or the floating delete button up, in it: what lies under it is covered);
 * - every line of text keeps a margin from the window's edges (`TEXT_MARGIN`): one that scrolls, at
 *   either end of its list's scroll range;
 * - pictures drawn to fill their box keep their own aspect ratio;
 * - the tab labels stay clear of the tab underline.
 *
 * Each problem is one line naming the element, for the test's failure message.
 */
import type { Page } from '@playwright/test';

/** CSS pixels between a line of text and the window's edge, at the least. */
export const TEXT_MARGIN = 8;

/** The layout problems of the page as it is now; empty when it holds. */
export function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((TEXT_MARGIN) => {
    const problems: string[] = [];
    const SLACK = 0.75;
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    type Box = { left: number; top: number; right: number; bottom: number };

    const name = (element: Element): string => {
      const label = element.getAttribute('aria-label');
      const text = (element.textContent ?? '').trim().slice(0, 24);
      const cls = typeof element.className === 'string' && element.className ? `.${element.className}` : '';
      return `<${element.localName}${cls}>${label ? ` "${label}"` : text ? ` "${text}"` : ''}`;
    };
    const inside = (box: Box, outer: Box, axes: 'both' | 'x' = 'both'): boolean =>
      box.left >= outer.left - SLACK &&
      box.right <= outer.right + SLACK &&
      (axes === 'x' || (box.top >= outer.top - SLACK && box.bottom <= outer.bottom + SLACK));
    const overlap = (a: Box, b: Box): number =>
      Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
      Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
    const intersection = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (box: Box): boolean => box.right - box.left < 0.5 || box.bottom - box.top < 0.5;
    // A modal dialog leaves the page behind it inert, and the floating delete button's layer takes every
    // touch beside it: only what it holds shows on top.
    const modal = document.querySelector('dialog[open]') ?? document.querySelector('.mw-float-delete');
    const onTop = (element: Element): boolean => !modal || modal.contains(element);
    const isRoot = (element: Element): boolean =>
      element === document.documentElement || element === document.body || element.id === 'app';
    const scrolls = (style: CSSStyleDeclaration): boolean =>
      /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);
    const clips = (style: CSSStyleDeclaration): boolean =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';

    /** Not drawn for a person: hidden, or visually hidden for screen readers (clipped to nothing). */
    const unseen = (element: Element): boolean => {
      for (let node: Element | null = element; node && !isRoot(node); node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none') return true;
        if (style.clip !== 'auto' && style.clip !== '') return true;
        if (Number(style.opacity) === 0) return true;
      }
      return false;
    };
    /** The nearest ancestor (or `from` itself) that scrolls, and those below it that clip. */
    const containersFrom = (from: Element | null): { scroller: Element | null; clippers: Element[] } => {
      const clippers: Element[] = [];
      for (let node = from; node && !isRoot(node); node = node.parentElement) {
        const style = getComputedStyle(node);
        if (scrolls(style)) return { scroller: node, clippers };
        if (clips(style)) clippers.push(node);
      }
      return { scroller: null, clippers };
    };
    const containers = (element: Element) => containersFrom(element.parentElement);
    /** Text cut on purpose: a block that clamps its lines with an ellipsis. */
    const clamped = (element: Element): boolean => {
      for (let node: Element | null = element; node && !isRoot(node); node = node.parentElement) {
        const clamp = getComputedStyle(node).getPropertyValue('-webkit-line-clamp');
        if (clamp !== '' && clamp !== 'none') return true;
      }
      return false;
    };

    const elements = Array.from(document.body.querySelectorAll('*')).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !unseen(element);
    });

    for (const element of elements) {
      const box = element.getBoundingClientRect();
      const { scroller } = containers(element);
      if (scroller === null && !inside(box, viewport))
        problems.push(`${name(element)} overflows the viewport`);
      if (element instanceof HTMLElement && scrolls(getComputedStyle(element))) {
        const style = getComputedStyle(element);
        if (style.overflowX === 'hidden' && element.scrollWidth > element.clientWidth + 1)
          problems.push(`${name(element)} holds content wider than itself`);
      }
    }

    // Lines of text, each with the boxes that may clip it; what shows of them, for the overlaps.
    const lines: { element: Element; box: Box }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || (node.textContent ?? '').trim() === '' || unseen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // The text's own element clips it too.
      const { scroller, clippers } = containersFrom(element);
      const limits: Array<{ box: Box; axes: 'both' | 'x'; by: Element | null }> = clippers.map((clipper) => ({
        box: clipper.getBoundingClientRect(),
        axes: 'both',
        by: clipper,
      }));
      limits.push(
        scroller
          ? { box: scroller.getBoundingClientRect(), axes: 'x', by: scroller }
          : { box: viewport, axes: 'both', by: null },
      );
      const cutOnPurpose = clamped(element);
      // Where the line lies when its list is scrolled to either end; a list out of the window (the
      // other tab's) is not seen.
      const scrollBox = scroller?.getBoundingClientRect();
      const listShown = !scrollBox || overlap(scrollBox, viewport) > 0;
      const before = scroller ? scroller.scrollTop : 0;
      const after = scroller ? scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop : 0;
      const shows = [
        viewport,
        ...clippers.map((clipper) => clipper.getBoundingClientRect()),
        ...(scroller ? [scroller.getBoundingClientRect()] : []),
      ];
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0 || rect.height === 0) continue;
        // What its own clipping ancestors let show of it (a clamped paragraph's hidden lines aside).
        const own = clippers
          .map((clipper) => clipper.getBoundingClientRect())
          .reduce<Box>(intersection, rect);
        if (listShown && !empty(own)) {
          const margins = {
            left: own.left,
            right: viewport.right - own.right,
            top: own.top + before,
            bottom: viewport.bottom - (own.bottom - after),
          };
          for (const [edge, margin] of Object.entries(margins)) {
            if (margin < TEXT_MARGIN - 0.1) {
              problems.push(
                `text ${name(element)} keeps ${margin.toFixed(1)} px from the window's ${edge} edge`,
              );
              break;
            }
          }
        }
        if (!cutOnPurpose) {
          for (const limit of limits) {
            if (!inside(rect, limit.box, limit.axes)) {
              problems.push(
                `text ${name(element)} is clipped by ${limit.by ? name(limit.by) : 'the viewport'}`,
              );
              break;
            }
          }
        }
        // Only what shows can overlap.
        const shown = shows.reduce<Box>(intersection, rect);
        if (!empty(shown) && onTop(element)) lines.push({ element, box: shown });
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i];
        const b = lines[j];
        if (!a || !b || a.element === b.element) continue;
        if (overlap(a.box, b.box) > 1)
          problems.push(`text ${name(a.element)} overlaps text ${name(b.element)}`);
      }
    }

    /** An element's box as laid out: a turning picture's box is its own, not the one its turn sweeps. */
    const layoutBox = (element: Element): Box => {
      const box = element.getBoundingClientRect();
      if (!(element instanceof HTMLElement) || getComputedStyle(element).transform === 'none') return box;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const [w, h] = [element.offsetWidth / 2, element.offsetHeight / 2];
      return { left: cx - w, top: cy - h, right: cx + w, bottom: cy + h };
    };
    /** What shows of an element: its box within what clips it and the list it scrolls in. */
    const shownBox = (element: Element): Box => {
      const { scroller, clippers } = containers(element);
      return [...clippers, ...(scroller ? [scroller] : [])]
        .map((container) => container.getBoundingClientRect())
        .reduce<Box>(intersection, intersection(layoutBox(element), viewport));
    };
    const pictures = elements
      .filter((element) => element.localName === 'img' && onTop(element))
      .map((element) => ({ element, box: shownBox(element) }))
      .filter(({ box }) => !empty(box));
    for (const line of lines) {
      if (line.element.closest('button')) continue;
      for (const picture of pictures) {
        if (overlap(line.box, picture.box) > 1 && !inside(line.box, picture.box))
          problems.push(`text ${name(line.element)} overlaps picture ${picture.element.getAttribute('src')}`);
      }
    }

    const controls = elements
      .filter((element) => element.localName === 'button' && onTop(element))
      .map((element) => ({ element, box: shownBox(element) }))
      .filter(({ box }) => !empty(box));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (!a || !b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (overlap(a.box, b.box) > 1)
          problems.push(`control ${name(a.element)} overlaps control ${name(b.element)}`);
      }
    }

    for (const element of elements) {
      if (!(element instanceof HTMLImageElement) || !element.complete || element.naturalWidth === 0) continue;
      if (getComputedStyle(element).objectFit !== 'fill') continue;
      const box = element.getBoundingClientRect();
      const drawn = box.width / box.height;
      const own = element.naturalWidth / element.naturalHeight;
      if (Math.abs(drawn / own - 1) > 0.03)
        problems.push(
          `picture ${element.getAttribute('src')} is drawn ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`,
        );
    }

    const underline = document.querySelector('[data-tab-indicator]')?.getBoundingClientRect();
    if (underline) {
      for (const tab of Array.from(document.querySelectorAll('[role="tab"]'))) {
        const range = document.createRange();
        range.selectNodeContents(tab);
        const label = range.getBoundingClientRect();
        if (label.width > 0 && label.bottom > underline.top + SLACK)
          problems.push(`tab label "${tab.textContent}" reaches the underline`);
      }
    }
    return [...new Set(problems)].slice(0, 30);
  }, TEXT_MARGIN);
}

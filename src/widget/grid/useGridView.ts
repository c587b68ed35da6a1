import { useLayoutEffect, useRef, useState } from 'react';
import { inNextTask } from '../../platform/nextTask.ts';
import type { Band, IndexRange } from './gridRange.ts';
import { covers, sameRange } from './gridRange.ts';
import { useScrollElement } from './ScrollElementContext.ts';

/** What a grid knows of the screen. */
export interface GridView {
  width: number;
  /** The grid's distance from the top of the scroll content. */
  scrollMargin: number;
  /** The scroll element's visible band, in its content's coordinates. */
  top: number;
  bottom: number;
  /**
   * The list has been scrolled since the grid was mounted: until then the grid shows the first screen,
   * which needs few entries beyond its edges (see `overscanOf`).
   */
  scrolled: boolean;
}

const emptyView: GridView = { width: 0, scrollMargin: 0, top: 0, bottom: 0, scrolled: false };

/**
 * The entries mounted beyond each edge of the view: few for the first screen, which only a first scroll
 * can move (a start-up pays for each one), the full `overscan` once the list has been scrolled, where
 * they cover the wait for the task that renders the next ones.
 */
export const overscanOf = (view: GridView, overscan: number, firstScreen: number): number =>
  view.scrolled ? overscan : Math.min(overscan, firstScreen);

/** The visible band of the scroll element in the grid's own coordinates. */
export const bandOf = (view: GridView): Band => ({
  top: view.top - view.scrollMargin,
  bottom: view.bottom - view.scrollMargin,
});

/**
 * Distance from the top of the scroll content to `el` (offsetTop along the offset parents, so a pull's
 * transform does not disturb it).
 */
function offsetWithin(el: HTMLElement, ancestor: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== ancestor) {
    top += node.offsetTop;
    const parent: Element | null = node.offsetParent;
    node = parent instanceof HTMLElement && ancestor.contains(parent) ? parent : null;
  }
  return top;
}

/**
 * The grid's width (of the element given to `listRef`), its offset in the scroll content and the visible
 * band, followed through the scroll element's scroll events and resizes of the grid and the scroll
 * element. A scroll updates the view (and
 * so re-renders the grid) only when the entries it needs (`neededOf`: the visible ones and a reserve
 * beyond each edge) are not all among the ones rendered (`rangeOf`, which reaches further): most scroll
 * events of a fling change nothing, and each render of a fling moves several rows of cells at once
 * rather than one, so that the render's own cost (the grid compared, the cells assigned) is paid less
 * often.
 *
 * Sizes are read from the resize observer's reports, which arrive after the frame's own layout and before
 * its paint; read while mounting, they would force a layout of the whole page in the middle of the start-up
 * (and hold back the page's first request behind it). The first cells still appear in the first frame.
 */
export function useGridView(
  rangeOf: (view: GridView) => IndexRange | undefined,
  neededOf: (view: GridView) => IndexRange | undefined = rangeOf,
): {
  view: GridView;
  /** Goes on the grid's own element. */
  listRef: (element: HTMLUListElement | null) => void;
} {
  const scroller = useScrollElement();
  const [el, listRef] = useState<HTMLUListElement | null>(null);
  const [view, setView] = useState<GridView>(emptyView);
  const shown = useRef<{ view: GridView; range: IndexRange | undefined }>({ view, range: undefined });
  const latest = useRef({ rangeOf, neededOf });
  latest.current = { rangeOf, neededOf };
  // What was rendered last: a scroll is compared with it, under the layout of the latest render.
  useLayoutEffect(() => {
    shown.current = { view, range: rangeOf(view) };
  });
  useLayoutEffect(() => {
    if (!el) return undefined;
    const update = (next: GridView): void => {
      const current = shown.current.view;
      const moved = next.width !== current.width || Math.abs(next.scrollMargin - current.scrollMargin) >= 0.5;
      const range = shown.current.range;
      if (
        !moved &&
        (sameRange(latest.current.rangeOf(next), range) || covers(range, latest.current.neededOf(next)))
      )
        return;
      shown.current = { view: next, range: shown.current.range };
      setView(next);
    };
    // Sizes come from the resize observer's reports (its first one gives both), not from the elements:
    // read after other observers' callbacks have rendered, an element's size would lay the page out again
    // in the middle of them.
    let width = 0;
    let height = 0;
    let scrollMargin: number | undefined;
    let scrolled = false;
    const band = (): Pick<GridView, 'top' | 'bottom' | 'scrolled'> => {
      const top = scroller ? scroller.scrollTop : 0;
      return { top, bottom: top + (scroller ? height : window.innerHeight), scrolled };
    };
    const measure = (entries: readonly ResizeObserverEntry[] = []): void => {
      const widthBefore = width;
      for (const entry of entries) {
        if (entry.target === el) width = entry.contentRect.width;
        else if (entry.target === scroller) height = entry.contentRect.height;
      }
      // The grid's offset is read at the start and when its width changes (the layout around it has);
      // a grid that only grows or shrinks stays where it is.
      if (scrollMargin === undefined || width !== widthBefore)
        scrollMargin = scroller ? offsetWithin(el, scroller) : 0;
      update({ width, scrollMargin, ...band() });
    };
    // A scroll moves only the band: the grid's size and offset stay as last measured. The range it
    // changes renders in a task of its own: rendered inside the scroll event, which the browser
    // dispatches within a frame's rendering, the new tiles' script joined that frame's style, layout and
    // paint in one long task. The rows beyond each edge cover the task's wait.
    let scrollPending = false;
    let attached = true;
    const onScroll = (): void => {
      scrolled = true;
      if (scrollPending) return;
      scrollPending = true;
      inNextTask(() => {
        scrollPending = false;
        if (attached) update({ ...shown.current.view, ...band() });
      });
    };
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver === 'undefined') {
      width = el.clientWidth;
      height = scroller ? scroller.clientHeight : 0;
      measure();
    } else {
      observer = new ResizeObserver(measure);
      observer.observe(el);
      if (scroller) observer.observe(scroller);
    }
    return () => {
      attached = false;
      scroller?.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [el, scroller]);
  return { view, listRef };
}

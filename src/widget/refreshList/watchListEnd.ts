/**
 * Loading more starts by itself in two ways:
 *
 * - After a scroll, when the end of the content is within one screen (the list's own height) of the
 *   bottom edge. A page of the module's lists is several screens long, so the next page is usually there
 *   before the footer comes into view on a fling, at the cost of asking at most one page early.
 * - Whenever the end is in view (the footer's top within the list's window), scrolled or not: a list
 *   shorter than its window (a tablet, split screen, a list after deletes) asks page after page until
 *   the window is full or the list ends.
 *
 * It fires once per content height: content that grows (a new page), an answer that replaced the entries
 * (a refresh), or leaving the zone and coming back arms it again, so a long scroll through the last
 * screen does not ask over and over, and a page that adds nothing ends a run of pages asked for by
 * themselves (a backend that always says there is more cannot keep the list asking). Content that gets
 * shorter does not arm it: the last cells measured shorter than their estimates after a scroll to the
 * end, the browser's scroll that follows would otherwise ask for a second page as the first comes.
 *
 * No layout is read in scroll events: a sentinel at the end of the content and IntersectionObservers
 * whose roots reach one screen, and the footer's height, below the list say when the end comes near or
 * into view, and a ResizeObserver says when the entries' height changes. A scroll event only looks at
 * what they last said. Whether the end is in view is read from the layout itself, once, when an observer
 * speaks and two frames after a change of the entries (a page taken in, a new height): an engine may
 * deliver an intersection a few frames late, and in the frame of a change the grid inside is still
 * getting its own size, so the observers' word may be of a layout that is already gone.
 */

/** How far below the list's bottom edge the end counts as near, in screens (the list's height). */
export const LOAD_TRIGGER_SCREENS = 1;

/** The rules of the trigger, fed with what the observers and the scroll events say. */
export class EndTrigger {
  #near = false;
  #armed = true;
  /** A scroll since the last load: a list that no one scrolls never loads by itself. */
  #scrolled = false;

  /** `reachedEnd` asks for the next page; it answers whether a load started. */
  constructor(private readonly reachedEnd: () => boolean) {}

  /** A scroll of the list (by the user, a fling or a script). */
  scrolled(): void {
    this.#scrolled = true;
    this.#check();
  }

  /**
   * The observer's latest word: the end is within the zone or not. It comes a frame after the scroll that
   * moved it, so coming into the zone after a scroll starts a load too, even when no scroll follows (a
   * fling that ends at the end, its last cells measured in between).
   */
  nearEnd(near: boolean): void {
    this.#near = near;
    if (!near) this.#armed = true;
    this.#check();
  }

  /**
   * Whether the end itself is in the list's window, read from the layout: in view, a load starts
   * unscrolled. (Only this way: what the near-zone observer said last may be of the layout before.)
   */
  endInView(inView: boolean): void {
    if (inView) this.#load();
  }

  #height: number | undefined;

  /** The content's height, as the observer reports it: taller than before (a page came), armed again. */
  contentHeight(height: number): void {
    // The first report is the content's height at the start, not a change.
    if (this.#height !== undefined && height > this.#height) this.#armed = true;
    this.#height = height;
  }

  /** The list's entries were replaced (a refresh answered): what it asks for starts afresh. */
  rearm(): void {
    this.#armed = true;
  }

  /** The scroll path: near the end after a scroll. (The end in view is looked at from the layout alone.) */
  #check(): void {
    if (this.#near && this.#scrolled) this.#load();
  }

  #load(): void {
    if (!this.#armed) return;
    if (!this.reachedEnd()) return;
    this.#armed = false;
    this.#scrolled = false;
  }
}

/** What the list's owner does with a watch of its end. */
export interface EndWatch {
  /**
   * The list took in an answer: its end is looked at again after the next layout, armed again first
   * when the answer replaced the entries.
   */
  recheck(rearm: boolean): void;
  unbind(): void;
}

/**
 * Watches the end of the list inside `scroller` through `sentinel` (an element at the very end of its
 * content) and calls `reachedEnd` by the rules above while `enabled()`; `entries` is what holds the
 * entries, whose height tells that a page came. `footerExtent` is the height of the footer above the
 * sentinel: the end is in view once the footer's top is.
 */
export function watchListEnd(
  scroller: HTMLElement,
  entries: HTMLElement,
  sentinel: HTMLElement,
  enabled: () => boolean,
  reachedEnd: () => boolean,
  footerExtent = 0,
): EndWatch {
  const trigger = new EndTrigger(() => enabled() && reachedEnd());
  /** Whether the footer's top is in the list's window now, read from the layout. */
  const endInViewNow = (): boolean =>
    scroller.clientHeight > 0 &&
    sentinel.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom + footerExtent;
  let frame: number | undefined;
  let rearm = false;
  const recheck = (again: boolean): void => {
    rearm ||= again;
    if (frame !== undefined) return;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (rearm) trigger.rearm();
        rearm = false;
        trigger.endInView(endInViewNow());
      });
    });
  };
  const onScroll = () => trigger.scrolled();
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const observe = (margin: string, said: (isIntersecting: boolean) => void) => {
    if (typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) said(last.isIntersecting);
      },
      { root: scroller, rootMargin: `0px 0px ${margin} 0px` },
    );
    observer.observe(sentinel);
    return observer;
  };
  const near = observe(`${LOAD_TRIGGER_SCREENS * 100}%`, (isNear) => trigger.nearEnd(isNear));
  const inView = observe(`${footerExtent}px`, () => trigger.endInView(endInViewNow()));
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (!box) return;
          trigger.contentHeight(box.height);
          recheck(false);
        });
  sizes?.observe(entries);
  return {
    recheck,
    unbind: () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      near?.disconnect();
      inView?.disconnect();
      sizes?.disconnect();
    },
  };
}

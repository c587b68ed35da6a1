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
 * whose roots reach one screen, and the footer's height, below the list say whether the end is near or
 * in view, and a ResizeObserver says when the content's height changes. A scroll event only looks at
 * what they last said. Where the content has just changed (the observers' word may be a frame old),
 * the end's place is read once, after layout.
 */

/** How far below the list's bottom edge the end counts as near, in screens (the list's height). */
export const LOAD_TRIGGER_SCREENS = 1;

/** The rules of the trigger, fed with what the observers and the scroll events say. */
export class EndTrigger {
  #near = false;
  /** The end itself is in the list's window. */
  #inView = false;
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

  /** Whether the end itself is in the list's window, as last seen: in view, a load starts unscrolled. */
  endInView(inView: boolean): void {
    this.#inView = inView;
    this.#check();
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

  #check(): void {
    if (!this.#armed || !(this.#inView || (this.#near && this.#scrolled))) return;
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
 * Watches the end of `content` inside `scroller` through `sentinel` (an element at the content's very
 * end) and calls `reachedEnd` by the rules above while `enabled()`. `footerExtent` is the height of the
 * footer above the sentinel: the end is in view once the footer's top is.
 */
export function watchListEnd(
  scroller: HTMLElement,
  content: HTMLElement,
  sentinel: HTMLElement,
  enabled: () => boolean,
  reachedEnd: () => boolean,
  footerExtent = 0,
): EndWatch {
  const trigger = new EndTrigger(() => enabled() && reachedEnd());
  /** Where the end is now, read from the layout (after it, in the callers below). */
  const endInViewNow = (): boolean =>
    scroller.clientHeight > 0 &&
    sentinel.getBoundingClientRect().top <= scroller.getBoundingClientRect().bottom + footerExtent;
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
  const inView = observe(`${footerExtent}px`, (isInView) => trigger.endInView(isInView));
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (!box) return;
          trigger.contentHeight(box.height);
          // The intersection observers speak only after this: what they said last may be of the old height.
          trigger.endInView(endInViewNow());
        });
  sizes?.observe(content);
  let frame: number | undefined;
  let rearm = false;
  return {
    recheck: (again) => {
      rearm ||= again;
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        if (rearm) trigger.rearm();
        rearm = false;
        trigger.endInView(endInViewNow());
      });
    },
    unbind: () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
      near?.disconnect();
      inView?.disconnect();
      sizes?.disconnect();
    },
  };
}

/**
 * Loading more starts when, after a scroll, the end of the content is within one screen (the list's own
 * height) of the bottom edge. A page of the module's lists is several screens long, so the next page is
 * usually there before the footer comes into view on a fling, at the cost of asking at most one page early.
 * It fires once per content height: content that grows (a new page) or leaving the zone and coming back
 * arms it again, so a long scroll through the last screen does not ask over and over. Content that gets
 * shorter does not: the last cells measured shorter than their estimates after a scroll to the end, the
 * browser's scroll that follows would otherwise ask for a second page as the first comes. A list that cannot scroll never asks by
 * itself (a pull-up at the end loads it).
 *
 * No layout is read in scroll events: a sentinel at the end of the content and an IntersectionObserver
 * whose root reaches one screen below the list say whether the end is near, and a ResizeObserver says
 * when the content's height changes. A scroll event only looks at what they last said.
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

  #height: number | undefined;

  /** The content's height, as the observer reports it: taller than before (a page came), armed again. */
  contentHeight(height: number): void {
    // The first report is the content's height at the start, not a change.
    if (this.#height !== undefined && height > this.#height) this.#armed = true;
    this.#height = height;
  }

  #check(): void {
    if (!this.#near || !this.#armed || !this.#scrolled) return;
    if (!this.reachedEnd()) return;
    this.#armed = false;
    this.#scrolled = false;
  }
}

/**
 * Watches the end of `content` inside `scroller` through `sentinel` (an element at the content's very
 * end) and calls `reachedEnd` by the rules above while `enabled()`. Returns the unbind.
 */
export function watchListEnd(
  scroller: HTMLElement,
  content: HTMLElement,
  sentinel: HTMLElement,
  enabled: () => boolean,
  reachedEnd: () => boolean,
): () => void {
  const trigger = new EndTrigger(() => enabled() && reachedEnd());
  const onScroll = () => trigger.scrolled();
  scroller.addEventListener('scroll', onScroll, { passive: true });
  const intersections =
    typeof IntersectionObserver === 'undefined'
      ? undefined
      : new IntersectionObserver(
          (entries) => {
            const last = entries.at(-1);
            if (last) trigger.nearEnd(last.isIntersecting);
          },
          { root: scroller, rootMargin: `0px 0px ${LOAD_TRIGGER_SCREENS * 100}% 0px` },
        );
  intersections?.observe(sentinel);
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const box = entries.at(-1)?.contentRect;
          if (box) trigger.contentHeight(box.height);
        });
  sizes?.observe(content);
  return () => {
    scroller.removeEventListener('scroll', onScroll);
    intersections?.disconnect();
    sizes?.disconnect();
  };
}

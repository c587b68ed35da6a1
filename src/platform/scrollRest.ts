/**
 * Whether a scroll element is moving, from its scroll events: a fling sends one every frame, and the
 * element has come to rest once none has come for `SCROLL_REST_MS` (a finger that holds the list still
 * sends none either), nor in the frame after that. The frame matters on a busy phone: a long task holds
 * back the next frame, and with it the scroll event of a fling still under way, while the rest's timer
 * runs out behind the task. What waits for the rest runs then, or at once when the element is at rest
 * already. Timers and frames come from the global scope (a test clock drives them).
 */
export const SCROLL_REST_MS = 150;

interface Motion {
  /** When the latest scroll event came. */
  last: number;
  /** A look at the element is due (a timer or a frame). */
  checking: boolean;
  readonly waiting: Set<() => void>;
}

const motions = new WeakMap<HTMLElement, Motion>();

const sinceLast = (motion: Motion): number => performance.now() - motion.last;

/** Looks again once the rest's time since the latest scroll event has passed. */
function lookLater(motion: Motion): void {
  motion.checking = true;
  setTimeout(
    () => {
      const left = SCROLL_REST_MS - sinceLast(motion);
      if (left > 0 || motion.waiting.size === 0) {
        motion.checking = false;
        if (motion.waiting.size > 0) lookLater(motion);
        return;
      }
      // Quiet so far: at rest unless the next frame brings a scroll event.
      const last = motion.last;
      requestAnimationFrame(() => {
        motion.checking = false;
        if (motion.last !== last) {
          if (motion.waiting.size > 0) lookLater(motion);
          return;
        }
        const waiting = [...motion.waiting];
        motion.waiting.clear();
        for (const atRest of waiting) atRest();
      });
    },
    Math.max(0, SCROLL_REST_MS - sinceLast(motion)),
  );
}

/** Notes a scroll of an element whose motion is followed. */
function noteScroll(event: Event): void {
  const motion = event.target && motions.get(event.target as HTMLElement);
  if (motion) motion.last = performance.now();
}

let capturing = false;

/**
 * The element's motion, followed from the first question on (one passive listener, gone with the
 * element). A listener on the document in the capture phase sees each scroll before the element's own
 * listeners do: a grid that mounts cards from its scroll listener would otherwise have them ask while
 * the scroll that brought them is still being handled (a detached element is followed by its own
 * listener alone).
 */
function motionOf(element: HTMLElement): Motion {
  if (!capturing && typeof document !== 'undefined') {
    capturing = true;
    document.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  }
  let motion = motions.get(element);
  if (!motion) {
    const created: Motion = { last: Number.NEGATIVE_INFINITY, checking: false, waiting: new Set() };
    element.addEventListener(
      'scroll',
      () => {
        created.last = performance.now();
      },
      { passive: true },
    );
    motions.set(element, created);
    motion = created;
  }
  return motion;
}

/**
 * Runs `atRest` once `element` is at rest: at once (before returning) when it is, or when no element is
 * given. Returns what cancels the wait.
 */
export function whenAtRest(element: HTMLElement | null, atRest: () => void): () => void {
  if (!element) {
    atRest();
    return () => undefined;
  }
  const motion = motionOf(element);
  if (sinceLast(motion) >= SCROLL_REST_MS) {
    atRest();
    return () => undefined;
  }
  motion.waiting.add(atRest);
  if (!motion.checking) lookLater(motion);
  return () => {
    motion.waiting.delete(atRest);
  };
}

/** Whether `element` lies at least in part inside the visible band of `list` (of the window without one). */
function inBand(element: Element, list: HTMLElement | null): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  const band = list ? list.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  return box.height > 0 && box.bottom > band.top && box.top < band.bottom;
}

/** One intersection observer per list for the elements that wait to come into its band. */
const comings = new WeakMap<
  Element,
  { observer: IntersectionObserver; waiting: Map<Element, Set<() => void>> }
>();

/** Runs `came` once `element` comes into the band of `list`; returns what cancels the wait. */
function whenInBand(list: HTMLElement | null, element: Element, came: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  const key = list ?? document.documentElement;
  let coming = comings.get(key);
  if (!coming) {
    const waiting = new Map<Element, Set<() => void>>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const callbacks = waiting.get(entry.target);
          if (!callbacks) continue;
          // An element taken out of the page is let go (the observer would hold it, and all around it).
          const gone = !entry.target.isConnected;
          // Touching the band edge to edge is not being in it.
          if (!gone && (!entry.isIntersecting || entry.intersectionRatio <= 0)) continue;
          waiting.delete(entry.target);
          observer.unobserve(entry.target);
          for (const callback of callbacks) callback();
        }
      },
      { root: list },
    );
    coming = { observer, waiting };
    comings.set(key, coming);
  }
  const { observer, waiting } = coming;
  const callbacks = waiting.get(element) ?? new Set();
  if (callbacks.size === 0) observer.observe(element);
  callbacks.add(came);
  waiting.set(element, callbacks);
  return () => {
    if (!callbacks.delete(came) || callbacks.size > 0 || waiting.get(element) !== callbacks) return;
    waiting.delete(element);
    observer.unobserve(element);
  };
}

/**
 * Runs `atRest` once `list` is at rest with `element` in its visible band and `shows()` true (at once
 * when all hold). At a rest where the element is beyond the band, it waits for the element to come
 * into it (a scroll, or the layout moving it there) and for the rest after that. Returns what cancels
 * the wait.
 */
export function whenShownAtRest(
  list: HTMLElement | null,
  element: Element | null,
  shows: () => boolean,
  atRest: () => void,
): () => void {
  let cancelled = false;
  let cancel: (() => void) | undefined;
  const wait = (): void => {
    cancel = whenAtRest(list, () => {
      cancel = undefined;
      // An element no longer in the page waits for nothing: it will not come back.
      if (cancelled || !shows() || !element?.isConnected) return;
      if (inBand(element, list)) {
        atRest();
        return;
      }
      cancel = whenInBand(list, element, () => {
        cancel = undefined;
        if (!cancelled) wait();
      });
    });
  };
  wait();
  return () => {
    cancelled = true;
    cancel?.();
  };
}

import { type RefreshController, resist, SETTLE_MS } from './RefreshController.ts';

/** Android WebViews report fractional scroll positions (e.g. 0.5 at the top), so edges get a tolerance. */
const EDGE_TOLERANCE = 1;
/** Finger travel (px) before the gesture's direction is decided. */
const DIRECTION_SLOP = 3;
export interface PullOptions {
  pullDown(): boolean;
  pullUp(): boolean;
}

/** The vertical translation of a computed `transform` value ("none", "matrix(…)" or "matrix3d(…)"). */
export function translationY(transform: string): number {
  const match = /^matrix(3d)?\((.*)\)$/.exec(transform);
  if (!match) return 0;
  const values = (match[2] ?? '').split(',');
  const y = Number(values[match[1] ? 13 : 5]);
  return Number.isFinite(y) ? y : 0;
}

export function isAtTop(el: HTMLElement): boolean {
  return el.scrollTop <= EDGE_TOLERANCE;
}

export function isAtBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - EDGE_TOLERANCE;
}

/**
 * Puts the pull gestures on `scroller` and applies the controller's offset to `content` as a transform
 * (composited, no layout per frame). Native scrolling is left alone: touchstart and touchend are
 * passive, and touchmove calls preventDefault only once a pull has taken the gesture. Returns the unbind.
 * (Loading more as the end comes near is `watchListEnd`'s.)
 */
export function bindPullGestures(
  scroller: HTMLElement,
  content: HTMLElement,
  controller: RefreshController,
  options: PullOptions,
): () => void {
  let touchId: number | null = null;
  let startX = 0;
  let startY = 0;
  let mode: 'undecided' | 'native' | 'down' | 'up' = 'native';

  /** The content's offset on screen, part way through a settle animation too. */
  const shownOffset = (): number => translationY(getComputedStyle(content).transform);

  const applyOffset = (offset: number, animate: boolean) => {
    const shown = animate && offset === 0 ? shownOffset() : 0;
    // Hiding the header while the list is scrolled away from the top: move the content up and the scroll
    // position with it in the same frame, so what the user looks at stays where it is.
    if (shown > 0 && scroller.scrollTop >= shown) {
      content.style.transition = 'none';
      content.style.transform = '';
      scroller.scrollTop -= shown;
      return;
    }
    content.style.transition = animate ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
    content.style.transform = offset === 0 ? '' : `translate3d(0, ${offset}px, 0)`;
    content.style.willChange = animate || offset === 0 ? '' : 'transform';
  };

  const findTouch = (list: TouchList): Touch | null => {
    for (const touch of Array.from(list)) if (touch.identifier === touchId) return touch;
    return null;
  };

  const onTouchStart = (event: TouchEvent) => {
    if (touchId !== null) return; // a second finger: the first one keeps the gesture
    const touch = event.changedTouches[0];
    if (!touch) return;
    touchId = touch.identifier;
    startX = touch.clientX;
    startY = touch.clientY;
    mode = 'undecided';
  };

  const onTouchMove = (event: TouchEvent) => {
    if (touchId === null || mode === 'native') return;
    const touch = findTouch(event.changedTouches);
    if (!touch) return;
    const dx = touch.clientX - startX;
    const dy = touch.clientY - startY;
    if (mode === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DIRECTION_SLOP) return;
      // A scroll already under way makes touchmove uncancelable: then the browser has the gesture.
      const vertical = Math.abs(dy) > Math.abs(dx) && event.cancelable;
      if (vertical && dy > 0 && options.pullDown() && isAtTop(scroller) && controller.canPullDown()) {
        mode = 'down';
      } else if (vertical && dy < 0 && options.pullUp() && isAtBottom(scroller) && controller.canPullUp()) {
        mode = 'up';
      } else {
        mode = 'native';
        return;
      }
      startY = touch.clientY;
      controller.beginPull(mode, mode === 'down' ? shownOffset() : 0);
    }
    if (event.cancelable) event.preventDefault();
    controller.pullTo(resist(touch.clientY - startY, scroller.clientHeight));
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (touchId === null || !findTouch(event.changedTouches)) return;
    touchId = null;
    if (mode === 'down' || mode === 'up') controller.release();
    mode = 'native';
  };

  controller.setOffsetListener(applyOffset);
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', onTouchEnd, { passive: true });
  scroller.addEventListener('touchcancel', onTouchEnd, { passive: true });
  return () => {
    controller.setOffsetListener(null);
    scroller.removeEventListener('touchstart', onTouchStart);
    scroller.removeEventListener('touchmove', onTouchMove);
    scroller.removeEventListener('touchend', onTouchEnd);
    scroller.removeEventListener('touchcancel', onTouchEnd);
  };
}

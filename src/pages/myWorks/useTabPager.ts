import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

/** Quiet time after the last scroll event that counts as settled where `scrollend` is missing. */
const SETTLE_QUIET_MS = 150;

export interface TabPager {
  /** The horizontal scroll-snap container holding one page per tab. */
  pagerRef: RefObject<HTMLDivElement>;
  /** Where the pages are, in tabs: 0 on the first, 1 on the second, in between during a swipe. */
  position: number;
  /** Moves to a tab; `animate` false jumps there at once. */
  selectTab(index: number, animate: boolean): void;
}

/**
 * Swipeable tab pages over a native scroll-snap container: the finger or a tab tap moves the pages, and
 * `onSettle` is told once the selection has come to rest on a tab other than the one it rested on before.
 */
export function useTabPager(count: number, onSettle: (index: number) => void): TabPager {
  const pagerRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);
  const settled = useRef(0);
  const latestOnSettle = useRef(onSettle);
  latestOnSettle.current = onSettle;

  const readPosition = useCallback((): number => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return settled.current;
    return Math.min(count - 1, Math.max(0, pager.scrollLeft / pager.clientWidth));
  }, [count]);

  const settle = useCallback(() => {
    const index = Math.round(readPosition());
    if (index === settled.current) return;
    settled.current = index;
    latestOnSettle.current(index);
  }, [readPosition]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return undefined;
    let fingers = 0;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const settleWhenQuiet = (): void => {
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        if (fingers === 0) settle();
      }, SETTLE_QUIET_MS);
    };
    const onScroll = (): void => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setPosition(readPosition());
        });
      }
      settleWhenQuiet();
    };
    const onScrollEnd = (): void => {
      setPosition(readPosition());
      if (fingers === 0) settle();
    };
    const onTouchStart = (event: TouchEvent): void => {
      fingers = event.touches.length;
    };
    const onTouchEnd = (event: TouchEvent): void => {
      fingers = event.touches.length;
      if (fingers === 0) settleWhenQuiet();
    };
    const onResize = (): void => {
      // Keep the settled page in place when the page width changes.
      pager.scrollLeft = settled.current * pager.clientWidth;
      setPosition(readPosition());
    };
    pager.addEventListener('scroll', onScroll, { passive: true });
    pager.addEventListener('scrollend', onScrollEnd);
    pager.addEventListener('touchstart', onTouchStart, { passive: true });
    pager.addEventListener('touchend', onTouchEnd, { passive: true });
    pager.addEventListener('touchcancel', onTouchEnd, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      clearTimeout(quiet);
      cancelAnimationFrame(frame);
      pager.removeEventListener('scroll', onScroll);
      pager.removeEventListener('scrollend', onScrollEnd);
      pager.removeEventListener('touchstart', onTouchStart);
      pager.removeEventListener('touchend', onTouchEnd);
      pager.removeEventListener('touchcancel', onTouchEnd);
      window.removeEventListener('resize', onResize);
    };
  }, [readPosition, settle]);

  const selectTab = useCallback(
    (index: number, animate: boolean) => {
      const pager = pagerRef.current;
      if (!pager) return;
      const left = index * pager.clientWidth;
      if (animate) {
        pager.scrollTo({ left, behavior: 'smooth' });
        return;
      }
      pager.scrollTo({ left, behavior: 'instant' });
      setPosition(readPosition());
      settle();
    },
    [readPosition, settle],
  );

  return { pagerRef, position, selectTab };
}

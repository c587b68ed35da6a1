import { useEffect, useRef } from 'react';

/**
 * Escape is the host's Back key (the host sends it and closes the page when the key comes back unused).
 * The views that take it (a dialog, the floating delete button, the history's edit mode) register while
 * they are up; the latest one registered gets the key and marks it as used, so a dialog opened in edit
 * mode closes before edit mode ends. One window listener for all of them; an Escape that another handler
 * already used, or that no view takes, is left alone.
 */
const takers: Array<{ readonly take: () => void }> = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const taker = takers[takers.length - 1];
  if (!taker) return;
  event.preventDefault();
  taker.take();
}

/** Registers `take` as the latest taker of Escape; returns the function that withdraws it. */
export function takeEscape(take: () => void): () => void {
  const taker = { take };
  takers.push(taker);
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('keydown', onKeyDown);
  }
  return () => {
    const at = takers.indexOf(taker);
    if (at >= 0) takers.splice(at, 1);
  };
}

/** Takes Escape with `take` while `active`; the latest `take` of the view is the one called. */
export function useEscapeKey(active: boolean, take: () => void): void {
  const latest = useRef(take);
  latest.current = take;
  useEffect(() => (active ? takeEscape(() => latest.current()) : undefined), [active]);
}

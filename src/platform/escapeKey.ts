import { useLayoutEffect, useRef } from 'react';

/**
 * Escape is the host's Back key (the host sends it and closes the page when the key comes back unused).
 * The views that take it (a dialog, the floating delete button, the history's edit mode) register while
 * they are up; the latest one registered gets the key and marks it as used, so a dialog opened in edit
 * mode closes before edit mode ends. A taker that has nothing to do with the key now returns false, and
 * the key goes on to the one registered before it (a page registers for good, and takes the key only
 * while it has something that Back must finish first). One window listener for all of them; an Escape
 * that another handler already used, or that no view takes, is left alone.
 */
type Take = () => unknown;

const takers: Array<{ readonly take: Take }> = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const taker of [...takers].reverse()) {
    if (taker.take() === false) continue;
    event.preventDefault();
    return;
  }
}

/** Registers `take` as the latest taker of Escape; returns the function that withdraws it. */
export function takeEscape(take: Take): () => void {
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

/**
 * Takes Escape with `take` while `active`; the latest `take` of the view is the one called. A `take` that
 * returns false leaves the key to the views registered before it. Registered in the commit that shows the
 * view (a layout effect, as a dialog opens and takes focus), not a frame later: a Back that comes in
 * between would go to the view under it.
 */
export function useEscapeKey(active: boolean, take: Take): void {
  const latest = useRef(take);
  latest.current = take;
  // From the commit that shows the view: a key pressed before the next paint reaches it, not the view
  // under it (a dialog just opened, and focused, would otherwise leave its first Escape to edit mode).
  useLayoutEffect(() => (active ? takeEscape(() => latest.current()) : undefined), [active]);
}

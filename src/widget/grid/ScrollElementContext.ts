import { createContext, useContext, useLayoutEffect } from 'react';

/**
 * What the enclosing RefreshList and the virtualised grid inside it tell each other: the list hands the
 * grid its scroll element, and the grid tells the list whether its entries are laid out.
 */

/** The scroll element of the enclosing RefreshList, for the virtualised grids inside it. */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

/**
 * Hears whether the grid's entries are laid out. A grid given entries places them only once it knows its
 * width, which its resize observer reports; an engine busy with a start-up may paint a frame before that,
 * and what follows the grid (the list's footer) would show at the grid's top in it and then jump below
 * the entries: a layout shift of most of the screen.
 */
export const GridLaidOutContext = createContext<(laidOut: boolean) => void>(() => {});

/** Tells the enclosing list, before each paint, whether the grid's entries are laid out. */
export function useReportLaidOut(laidOut: boolean): void {
  const report = useContext(GridLaidOutContext);
  // An effect returns nothing but its clean-up: React calls whatever it returns when the effect ends.
  useLayoutEffect(() => {
    report(laidOut);
  }, [report, laidOut]);
}

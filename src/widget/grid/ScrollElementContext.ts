import { createContext, useContext } from 'react';

/** The scroll element of the enclosing RefreshList, for the virtualised grids inside it. */
export const ScrollElementContext = createContext<HTMLElement | null>(null);

export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}

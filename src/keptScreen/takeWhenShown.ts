import { useEffect, useRef } from 'react';
import type { PagedList } from '../lists/PagedList.ts';
import type { ScreenLook } from './screenForm.ts';

/** When a page's first screen is taken, and under which look. */
export interface ScreenTaking {
  /** Whether the list keeps a first screen at all (My Works' video tab does not). */
  keepsScreen: boolean;
  /**
   * The page shows what an open never shows: edit mode, a selection, a pressed tile, a snackbar. Taken
   * only once it no longer does.
   */
  notAsOpened: boolean;
  /** The look the page shows (My Works' dark flag as the host last set it): only an open with it paints the screen. */
  look: ScreenLook;
}

/**
 * Takes the page's first screen once `list` has shown a first page of the backend's, and kept it: the
 * next open paints it before the framework loads (`paintKeptScreen.ts`). Taken two frames later (the grid
 * has laid the entries out), and only while the screen is the one an open shows: the answer's entries,
 * nothing scrolled, and nothing an open never shows. The taking is a chunk of its own
 * (`takeScreen.ts`), loaded then: no part of the page's first load.
 */
export function useTakeWhenShown<T>(
  list: PagedList<T>,
  { keepsScreen, notAsOpened, look }: ScreenTaking,
): void {
  const kept = list.firstPagesKept;
  const latest = useRef({ notAsOpened, look });
  latest.current = { notAsOpened, look };
  useEffect(() => {
    if (!keepsScreen || kept === 0) return undefined;
    let gone = false;
    const stillShown = (): boolean =>
      !gone &&
      list.firstPagesKept === kept &&
      !latest.current.notAsOpened &&
      list.items.length > 0 &&
      !list.isKept &&
      !list.isRequesting &&
      !list.isError;
    import('./takeScreen.ts')
      .then(({ takeAppScreenAfterPaint }) => takeAppScreenAfterPaint(stillShown, () => latest.current.look))
      .then((screen) => {
        if (screen) list.keepScreen(screen);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [list, kept, keepsScreen]);
}

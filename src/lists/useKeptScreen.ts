import { useEffect, useRef } from 'react';
import type { ScreenLook } from '../platform/firstScreen.ts';
import type { PagedList } from './PagedList.ts';

/**
 * Takes the page's first screen once `list` has shown a first page of the backend's, and kept it: the
 * next open paints it before the framework loads (`app/warmPaint.ts`). Taken two frames later (the grid has
 * laid the entries out), and only while the screen is the one an open shows: the answer's
 * entries, nothing scrolled, and nothing the page says `busy` with (edit mode, a dialog). The taking is
 * a chunk of its own, loaded then: no part of the page's first load. The screen is filed under `look`, the
 * look the page shows when it is taken (My Works' dark flag as the host last set it), so that only an open
 * with that look paints it.
 */
export function useKeptScreen<T>(list: PagedList<T>, busy: boolean, look: ScreenLook): void {
  const kept = list.firstPagesKept;
  const latestBusy = useRef(busy);
  latestBusy.current = busy;
  const latestLook = useRef(look);
  latestLook.current = look;
  useEffect(() => {
    if (kept === 0) return undefined;
    let gone = false;
    const stillShown = (): boolean =>
      !gone &&
      list.firstPagesKept === kept &&
      !latestBusy.current &&
      list.items.length > 0 &&
      !list.isKept &&
      !list.isRequesting &&
      !list.isError;
    import('../platform/takeFirstScreen.ts')
      .then(({ takeAppScreenAfterPaint }) => takeAppScreenAfterPaint(stillShown, () => latestLook.current))
      .then((screen) => {
        if (screen) list.keepScreen(screen);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [list, kept]);
}

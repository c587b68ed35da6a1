import { useEffect, useRef } from 'react';
import { takeAppScreen } from '../platform/firstScreen.ts';
import { afterNextPaint } from '../platform/nextPaint.ts';
import type { PagedList } from './PagedList.ts';

/**
 * Takes the page's first screen once `list` has shown a first page of the backend's, and kept it: the
 * next open paints it before the framework loads (`app/warmPaint.ts`). Taken after two frames, when the
 * grid has laid the entries out, and only while the screen is the one an open shows: the answer's
 * entries, nothing scrolled, and nothing the page says `busy` with (edit mode, a dialog).
 */
export function useKeptScreen<T>(list: PagedList<T>, busy: boolean): void {
  const kept = list.firstPagesKept;
  const latestBusy = useRef(busy);
  latestBusy.current = busy;
  useEffect(() => {
    if (kept === 0) return undefined;
    let gone = false;
    void afterNextPaint()
      .then(afterNextPaint)
      .then(() => {
        const shown = list.items.length > 0 && !list.isKept && !list.isRequesting && !list.isError;
        if (gone || list.firstPagesKept !== kept || latestBusy.current || !shown) return;
        const screen = takeAppScreen();
        if (screen) list.keepScreen(screen);
      });
    return () => {
      gone = true;
    };
  }, [list, kept]);
}

import { useCallback, useLayoutEffect, useState } from 'react';
import type { ListController } from '../platform/ListController.ts';
import type { PagedList } from './PagedList.ts';

/**
 * Runs a paged list for as long as the view that shows it is mounted: re-renders on each of its
 * rebuilds, starts and disposes it, and returns the ref callback that hands it the list's indicators
 * (the refreshable list's handle).
 *
 * Layout effects: the first request leaves with the first render, not after the next frame, and the view
 * listens before the list starts, so an answer re-renders it at once. (A store subscription made in a
 * passive effect would only catch up with an early answer after the next frame.)
 */
export function usePagedList<T>(list: PagedList<T>): (handle: ListController | null) => void {
  const [, setVersion] = useState(list.version);
  useLayoutEffect(() => {
    const unsubscribe = list.subscribe(() => setVersion(list.version));
    list.start();
    return () => {
      unsubscribe();
      list.dispose();
    };
  }, [list]);
  return useCallback(
    (handle: ListController | null) => {
      list.controller = handle;
    },
    [list],
  );
}

import { useCallback, useLayoutEffect, useState } from 'react';
import { useScreen } from '../../platform/screen.ts';
import { CommonEmptyWidget } from '../../widget/CommonEmptyWidget.tsx';
import { CommonErrorWidget } from '../../widget/CommonErrorWidget.tsx';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import type { RefreshListHandle } from '../../widget/RefreshList.tsx';
import type { PagedListState } from './PagedListState.ts';
import { EMPTY_IMAGE, EMPTY_TEXT, ERROR_TEXT } from './texts.ts';

/**
 * Runs a tab's list state for as long as the tab is mounted: re-renders on its changes, starts and
 * disposes it, and returns the ref callback that hands it the list's controller.
 */
export function usePagedListState<T>(state: PagedListState<T>): (handle: RefreshListHandle | null) => void {
  const [, setVersion] = useState(state.getVersion());
  // Layout effects: the first request leaves with the first render, not after the next frame, and the
  // tab listens before it starts, so an answer re-renders it at once. (A store subscription made in a
  // passive effect would only catch up with an early answer after the next frame.)
  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(() => setVersion(state.getVersion()));
    state.start();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return useCallback(
    (handle: RefreshListHandle | null) => {
      state._refreshController = handle;
    },
    [state],
  );
}

/** The layers over a tab's list, in stacking order: the error view, the empty view, the loading overlay. */
export function TabListLayers<T>({ state, isDark }: { state: PagedListState<T>; isDark: boolean }) {
  const screen = useScreen();
  return (
    <>
      {state._isError && (
        <CommonErrorWidget
          text={ERROR_TEXT}
          topOffset={150 * screen.height}
          isDark={isDark}
          onRetry={() => {
            void state.initData();
          }}
        />
      )}
      {state._isEmpty && (
        <CommonEmptyWidget
          text={EMPTY_TEXT}
          imagePath={EMPTY_IMAGE}
          topOffset={150 * screen.height}
          isDark={isDark}
        />
      )}
      {state._showLoading && <LoadingOverlay />}
    </>
  );
}

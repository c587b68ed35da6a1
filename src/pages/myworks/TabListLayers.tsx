import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { useScreen } from '../../screen.ts';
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
  useSyncExternalStore(state.subscribe, state.getVersion);
  // A layout effect: the first request leaves with the first render, not after the next frame.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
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

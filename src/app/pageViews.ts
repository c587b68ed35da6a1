/**
 * Each page's views are a chunk of their own, so that a page's first load carries none of the other
 * page's code. The start-up script asks for the chunk of the page it was opened at together with the
 * framework's, so that neither waits for the other; a page reached later loads its chunk then.
 */
import type { DVHistoryView } from '../pages/dvHistory/DVHistoryView.tsx';
import type { MyWorksView } from '../pages/myWorks/MyWorksView.tsx';
import { paths } from '../platform/router.ts';

/** A page's root view, once its chunk has loaded. */
export interface PageView<V> {
  /** The view, once loaded; until then undefined. */
  readonly view: V | undefined;
  /** Loads the chunk (once; again after a failure) and resolves with the view. */
  load(): Promise<V>;
}

export function pageView<V>(importView: () => Promise<V>): PageView<V> {
  let loading: Promise<V> | undefined;
  const page: { view: V | undefined; load: () => Promise<V> } = {
    view: undefined,
    load: () => {
      loading ??= importView().then(
        (view) => {
          page.view = view;
          return view;
        },
        (failure: unknown) => {
          loading = undefined;
          throw failure;
        },
      );
      return loading;
    },
  };
  return page;
}

export const pageViews = {
  myWorks: pageView<typeof MyWorksView>(() =>
    import('../pages/myWorks/MyWorksView.tsx').then((chunk) => chunk.MyWorksView),
  ),
  history: pageView<typeof DVHistoryView>(() =>
    import('../pages/dvHistory/DVHistoryView.tsx').then((chunk) => chunk.DVHistoryView),
  ),
};

/** The views of the page at `path`, loading; undefined for a page without a chunk of its own. */
export function loadPageViews(path: string): Promise<unknown> | undefined {
  if (path === paths.myWorks) return pageViews.myWorks.load();
  if (path === paths.history) return pageViews.history.load();
  return undefined;
}

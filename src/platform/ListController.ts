/**
 * The operations with which a paged list drives the indicators of the pull-to-refresh list that shows
 * it: the list state calls them as its answers come in, the refreshable list's handle carries them out
 * (`widget/refreshList/RefreshList.tsx`). Declared here, under both, since neither may import the other:
 * the lists know no view, and the shared views know no list.
 */
export interface ListController {
  /** A refresh's answer was taken in. Header: refreshing → done (500 ms) → hidden. */
  refreshCompleted(): void;
  /** A refresh failed; the entries stay. Header: refreshing → failed (500 ms) → hidden. */
  refreshFailed(): void;
  /** A page came. Footer: loading (or failed) → resting. */
  loadCompleted(): void;
  /** Footer: loading → failed ("加载失败，点击重试"). */
  loadFailed(): void;
  /** Footer: failed → loading, asking for that page again; no effect otherwise. */
  retryLoad(): void;
  /** Footer → no more data (footer row empty). */
  loadNoData(): void;
  /** Footer: no more data (or failed) → resting; no effect otherwise. */
  resetNoData(): void;
}

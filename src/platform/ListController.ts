/**
 * The four operations with which a paged list drives the indicators of the pull-to-refresh list that
 * shows it: the list state calls them, the refreshable list's handle carries them out.
 */
export interface ListController {
  /** Header: refreshing → done (500 ms) → hidden. */
  refreshCompleted(): void;
  /** Footer: loading → resting. */
  loadCompleted(): void;
  /** Footer → no more data (footer row empty). */
  loadNoData(): void;
  /** Footer: no more data → resting; no effect otherwise. */
  resetNoData(): void;
}

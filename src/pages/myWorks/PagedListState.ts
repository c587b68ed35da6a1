import { debugPrint } from '../../platform/log.ts';
import { ApiService } from '../../services/ApiService.ts';
import { withoutRepeats } from '../../widget/withoutRepeats.ts';

/** The four operations a tab uses on its pull-to-refresh list (see `RefreshListHandle`). */
export interface ListController {
  refreshCompleted(): void;
  loadCompleted(): void;
  loadNoData(): void;
  resetNoData(): void;
}

/** One page as a tab reads it from the backend's answer. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Whether further pages exist; anything but true counts as the end. */
  readonly hasMore: boolean | undefined;
  /** Whether the page is taken into the list at all. */
  readonly merge: boolean;
}

/** A backend answer reduced to what the tab needs: status 0 is success, anything else (none too) failure. */
export interface ListAnswer<T> {
  readonly status: number | undefined;
  readonly message: string | undefined;
  readonly page: ListPage<T> | undefined;
}

/**
 * The state of a paged tab of the My Works page: the loaded list, the next page number, and the flags
 * that pick what the tab shows (loading layer, error view, empty view). One page request at a time; a
 * trigger that arrives meanwhile is dropped. Closing the tab aborts its request in flight, and answers
 * that arrive after the tab was closed are dropped.
 *
 * A refresh asks for page 1 but changes the list, the page number and the footer's no-more state only
 * when it succeeds, so that a failed refresh leaves paging where it was. A page that repeats entries
 * already shown (offset paging while the library changes) adds only the new ones.
 */
export abstract class PagedListState<T> {
  protected _list: readonly T[] = [];
  _page = 1;
  _isRequesting = false;
  _showLoading = false;
  _isError = false;
  _isEmpty = false;
  _refreshController: ListController | null = null;

  private _mounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  /** Ends the tab's request in flight when the tab closes. */
  private _requests = new AbortController();

  /** Asks the backend for one page; `signal` ends the request when the tab closes. */
  protected abstract _request(page: number, signal: AbortSignal): Promise<ListAnswer<T>>;
  /** The identities of an entry; an entry sharing any of them with one already listed is a repeat. */
  protected abstract _identities(item: T): readonly string[];
  /** The backend's id of an entry, by which a deleted one leaves the list. */
  protected abstract _idOf(item: T): string;

  /** Called after a successful page was applied, with the entries it added (repeats left out). */
  protected _afterPage(
    _page: ListPage<T>,
    _added: readonly T[],
    _isRefresh: boolean,
    _forViewer: boolean,
  ): void {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  get mounted(): boolean {
    return this._mounted;
  }

  /** The tab is shown: starts the first load. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    if (this._requests.signal.aborted) this._requests = new AbortController();
    void this.initData();
  }

  dispose(): void {
    this._mounted = false;
    this._requests.abort();
  }

  /** First load, and the error view's retry: page 1 under the loading layer. */
  initData(): Promise<void> {
    return this._fetchData(true, true);
  }

  _onRefresh = (): void => {
    void this._fetchData(true);
    this._refreshController?.refreshCompleted();
  };

  _onLoading = (): void => {
    void this._fetchData(false);
    this._refreshController?.loadCompleted();
  };

  protected async _fetchData(isRefresh: boolean, showLoading = false, forViewer = false): Promise<void> {
    if (this._isRequesting) return;
    this._isRequesting = true;
    if (this._mounted) {
      this._isError = false;
      this._isEmpty = false;
      if (showLoading) this._showLoading = true;
      this._rebuild();
    }
    const answer = await this._requestWithService(isRefresh ? 1 : this._page);
    if (!this._mounted) {
      this._isRequesting = false;
      return;
    }
    this._isRequesting = false;
    this._showLoading = false;
    if (answer.status === 0) this._doWhenRequestSuccess(answer, isRefresh, forViewer);
    else this._doWhenRequestError(answer);
    this._rebuild();
  }

  /** Initialises the HTTP service first when that has not happened yet (or failed before). */
  private async _requestWithService(page: number): Promise<ListAnswer<T>> {
    if (!ApiService.isInitialized) {
      try {
        await ApiService.init();
      } catch (failure) {
        return {
          status: undefined,
          message: `HTTP service could not start: ${String(failure)}`,
          page: undefined,
        };
      }
    }
    return this._request(page, this._requests.signal);
  }

  private _doWhenRequestSuccess(answer: ListAnswer<T>, isRefresh: boolean, forViewer: boolean): void {
    const page = answer.page;
    let added: readonly T[] = [];
    if (page?.merge) {
      const base = isRefresh ? [] : this._list;
      added = withoutRepeats(page.items, base, (item) => this._identities(item));
      this._list = [...base, ...added];
      this._page = (isRefresh ? 1 : this._page) + 1;
    }
    if (isRefresh) this._refreshController?.resetNoData();
    if (this._list.length === 0) this._isEmpty = true;
    if (page) {
      if (page.hasMore !== true) this._refreshController?.loadNoData();
      this._afterPage(page, added, isRefresh, forViewer);
    }
  }

  private _doWhenRequestError(answer: ListAnswer<T>): void {
    if (this._list.length === 0) this._isError = true;
    debugPrint(`${answer.status ?? 'null'}, ${answer.message ?? 'null'}`);
  }

  /**
   * Removes an entry after the backend deleted it. By its id, not the object: a refresh that answered
   * while the delete was on its way has put a new object for the same entry in the list.
   */
  protected _remove(item: T): void {
    if (!this._mounted) return;
    const id = this._idOf(item);
    this._list = this._list.filter((entry) => this._idOf(entry) !== id);
    if (this._list.length === 0) this._isEmpty = true;
    this._rebuild();
  }

  protected _rebuild(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

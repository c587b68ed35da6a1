import { debugPrint } from '../platform/log.ts';
import { Subscribable } from '../platform/Subscribable.ts';
import type { ListAnswer, ListPage } from '../services/listAnswers.ts';
import { logFailure } from '../services/ResponseData.ts';
import { withoutRepeats } from './withoutRepeats.ts';

export type { ListAnswer, ListPage } from '../services/listAnswers.ts';

/** The four operations a list drives its pull-to-refresh indicators with (see `RefreshListHandle`). */
export interface ListController {
  refreshCompleted(): void;
  loadCompleted(): void;
  loadNoData(): void;
  resetNoData(): void;
}

/** What a list is made of: where its pages come from and how its entries are told apart. */
export interface ListSource<T> {
  /**
   * Runs before each request while it still has something to do (starting the HTTP service); a text
   * it resolves with is the reason the request cannot be made, and the fetch fails with it.
   */
  prepare?(): Promise<string | undefined>;
  /** Asks for one page; `signal` ends the request when the list closes. Never throws. */
  request(page: number, signal: AbortSignal): Promise<ListAnswer<T>>;
  /** The identities of an entry; an entry sharing any of them with one already listed is a repeat. */
  identities(item: T): readonly string[];
  /** The backend's id of an entry, by which a deleted one leaves the list. */
  idOf(item: T): string;
  /** Told of every successful page the list took in or read, refreshes included. */
  pageApplied?(fetched: FetchedPage<T>, isRefresh: boolean): void;
  /**
   * The first page as a former open got it, if it was kept (undefined at once when nothing is). The list
   * shows it as soon as it is read, without the loading layer, while page 1 is asked for afresh as a
   * pull-down would; never throws.
   */
  restore?(): Promise<ListAnswer<T> | undefined> | undefined;
  /** Told of an entry the backend deleted, by its id (the kept page drops it too). */
  removed?(id: string): void;
}

/** What a successful fetch added, for a caller that acts on it (the image viewer's further pages). */
export interface FetchedPage<T> {
  readonly page: ListPage<T>;
  /** The entries the page added to the list, repeats left out. */
  readonly added: readonly T[];
}

/**
 * The state of a paged list: the loaded entries, the next page number, and the flags that pick what the
 * list shows (loading layer, error view, empty view). Plain TypeScript; a view subscribes and renders it.
 *
 * - One page request at a time: a trigger that arrives meanwhile is dropped, not queued.
 * - Paging moves only on success: a refresh asks for page 1 but replaces the list, the page number and the
 *   footer's no-more state only when it succeeds, so a failed refresh leaves paging where it was.
 * - The error view shows only while the list is empty; with entries shown a failure changes nothing but
 *   the log line of its status and message.
 * - A page that repeats entries already shown (offset paging while the library changes) adds only the
 *   new ones, so every entry appears once.
 * - Closing the list aborts its request in flight; an answer that arrives afterwards is dropped.
 *
 * Every change notifies the subscribers and counts as one rebuild of the list (`version`).
 */
export class PagedList<T> extends Subscribable {
  items: readonly T[] = [];
  /** The number of the next page to request. */
  page = 1;
  isRequesting = false;
  showLoading = false;
  isError = false;
  isEmpty = false;
  controller: ListController | null = null;
  /** Counts the list's rebuilds; a view re-renders on each. */
  version = 0;

  private mounted = false;
  /** Counts the answers applied, so that a kept page read late does not cover a fresh one. */
  private answers = 0;
  private requests = new AbortController();

  constructor(private readonly source: ListSource<T>) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * The list is shown: starts the first load. With a kept first page, the request leaves at once and the
   * kept page is shown as soon as it is read, unless the answer came first; without one, the loading
   * layer goes up as on any first load.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    if (this.requests.signal.aborted) this.requests = new AbortController();
    const restoring = this.source.restore?.();
    if (!restoring) {
      void this.initData();
      return;
    }
    const answersBefore = this.answers;
    void this.fetchPage(true);
    void restoring.then((kept) => {
      if (!this.mounted || this.answers !== answersBefore) return;
      if (kept?.status === 0 && kept.page?.merge && kept.page.items.length > 0)
        this.applyPage(kept.page, true);
      else if (this.isRequesting) this.showLoading = true;
      this.rebuild();
    });
  }

  /** The list went away: its request in flight is aborted and later answers are dropped. */
  dispose(): void {
    this.mounted = false;
    this.requests.abort();
  }

  /** First load, and the error view's retry: page 1 under the loading layer. */
  initData(): Promise<FetchedPage<T> | undefined> {
    return this.fetchPage(true, true);
  }

  /** Pull-down: page 1 again; the header completes at once, the list changes when the answer comes. */
  readonly refresh = (): void => {
    void this.fetchPage(true);
    this.controller?.refreshCompleted();
  };

  /** Pull-up: the next page; the footer completes at once. */
  readonly loadMore = (): void => {
    void this.fetchPage(false);
    this.controller?.loadCompleted();
  };

  /**
   * Fetches one page: page 1 replacing the list when `isRefresh`, else the next one appended. Resolves
   * with what a successful page added, or undefined when the fetch was dropped, failed or came too late.
   */
  async fetchPage(isRefresh: boolean, showLoading = false): Promise<FetchedPage<T> | undefined> {
    if (this.isRequesting) return undefined;
    this.isRequesting = true;
    if (this.mounted) {
      this.isError = false;
      this.isEmpty = false;
      if (showLoading) this.showLoading = true;
      this.rebuild();
    }
    const answer = await this.requestPage(isRefresh ? 1 : this.page);
    this.isRequesting = false;
    if (!this.mounted) return undefined;
    this.showLoading = false;
    this.answers += 1;
    // A kept page shown meanwhile may have set them; the answer decides afresh.
    this.isError = false;
    this.isEmpty = false;
    const fetched = answer.status === 0 ? this.applyPage(answer.page, isRefresh) : this.applyFailure(answer);
    this.rebuild();
    return fetched;
  }

  /** Removes an entry that the backend deleted: by its id, since a refresh may have replaced the object. */
  remove(item: T): void {
    if (!this.mounted) return;
    const id = this.source.idOf(item);
    this.items = this.items.filter((entry) => this.source.idOf(entry) !== id);
    this.source.removed?.(id);
    if (this.items.length === 0) this.isEmpty = true;
    this.rebuild();
  }

  /** Empties the list at once (a reload from scratch follows). */
  clear(): void {
    if (!this.mounted) return;
    this.items = [];
    this.rebuild();
  }

  /** Tells the subscribers that the list was rebuilt, whether or not anything in it changed. */
  rebuild(): void {
    this.version += 1;
    this.notify();
  }

  private async requestPage(page: number): Promise<ListAnswer<T>> {
    if (this.source.prepare) {
      const reason = await this.source.prepare();
      if (reason !== undefined) return { status: undefined, message: reason, page: undefined };
    }
    return this.source.request(page, this.requests.signal);
  }

  private applyPage(page: ListPage<T> | undefined, isRefresh: boolean): FetchedPage<T> | undefined {
    let added: readonly T[] = [];
    if (page?.merge) {
      const base = isRefresh ? [] : this.items;
      added = withoutRepeats(page.items, base, (item) => this.source.identities(item));
      const repeated = page.items.length - added.length;
      if (repeated > 0) debugPrint(`list page repeated ${repeated} entries already shown; skipped`);
      this.items = [...base, ...added];
      this.page = (isRefresh ? 1 : this.page) + 1;
    }
    if (isRefresh) this.controller?.resetNoData();
    if (this.items.length === 0) this.isEmpty = true;
    if (page === undefined) return undefined;
    if (page.hasMore !== true) this.controller?.loadNoData();
    const fetched = { page, added };
    this.source.pageApplied?.(fetched, isRefresh);
    return fetched;
  }

  private applyFailure(answer: ListAnswer<T>): undefined {
    if (this.items.length === 0) this.isError = true;
    logFailure(answer);
    return undefined;
  }
}

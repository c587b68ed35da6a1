import { appLifecycle } from '../platform/appLifecycle.ts';
import { connectivity } from '../platform/connectivity.ts';
import type { ListController } from '../platform/ListController.ts';
import { debugPrint } from '../platform/log.ts';
import { Subscribable } from '../platform/Subscribable.ts';
import { shortReason } from '../platform/shortReason.ts';
import type { AskedRequestParams } from '../services/ApiService.ts';
import { logFailure } from '../services/ResponseData.ts';
import { DeletedIds } from './DeletedIds.ts';
import type { KeptEntries } from './keptFirstPage.ts';
import type { FetchedPage, ListAnswer, ListPage, ListSource } from './listSource.ts';
import { ListedIdentities } from './withoutRepeats.ts';

/** The shape of a kept first page, for the warm paint that reads it here. */
export type { KeptEntries } from './keptFirstPage.ts';

/**
 * One request's answer, the headers it went out with (none when it never left), and the status of the
 * backend's answer when one came whole or too long to read (none when the exchange broke off before).
 */
interface Exchange<T> {
  readonly answer: ListAnswer<T>;
  readonly sent: Headers | undefined;
  readonly answered?: number | undefined;
}

/**
 * The state of a paged list: the loaded entries, the next page number, and the flags that pick what the
 * list shows (loading layer, error view, empty view, the notice over a kept page). Plain TypeScript; a
 * view subscribes and renders it.
 *
 * - One page request at a time: a trigger that arrives meanwhile is dropped, not queued, with two
 *   exceptions that keep the indicators true: a pull-down during a page's load waits for it and then
 *   refreshes (its header turns until then), and a load-more that would ask for the request in flight
 *   takes it as its own (its footer turns until its answer).
 * - The indicators follow the answers: a refresh's header turns until its answer is in (bounded by the
 *   request's own time limit), then shows done, or failed while the entries stay, and a refresh the user
 *   asked for that fails is said (`refreshFailed`); a page's footer turns until its answer, and a failed
 *   page leaves it failed until a tap, a pull past the end, or the network coming back asks again.
 * - Paging moves only on success: a refresh asks for page 1 but replaces the list, the page number and the
 *   footer's no-more state only when it succeeds, so a failed refresh leaves paging where it was.
 * - The error view shows only while the list is empty; with entries shown a failure changes nothing but
 *   the log line of its status and message (and the indicators). A short message the backend gave shows
 *   under the error view (`reason`).
 * - Signed out is not offline: an answer that refuses the credentials clears the list and shows the
 *   signed-out view (`isSignedOut`), and the page is told (`signedOut`). Nothing asks the backend again
 *   from there but a reload from scratch (`initData`, `reloadIfSignedOut`).
 * - A page that repeats entries already shown (offset paging while the library changes) adds only the
 *   new ones, so every entry appears once.
 * - Deletes win: an entry deleted after a request left is left out of that request's answer (the backend
 *   may have read it before the delete), and out of the kept page, also when the list has closed since,
 *   and whichever open of the list deleted it (`ListSource.deleted`).
 * - Every page belongs to the account of the list's first page: a later page that was asked with another
 *   account's request parameters (a host that switched accounts without a refresh) is not shown, and the
 *   list starts again from page 1 for the account now in force. Parameters that change from request to
 *   request (the host's parameters now are neither page's) tell no account apart: such pages are shown.
 * - An entry withheld (its delete may still be taken back, or is on its way) is out of the list, of every
 *   answer and of the kept page until it is put back where it stood, or deleted.
 * - A kept page is provisional. It is shown at once, without the loading layer, and the open's first
 *   successful answer replaces it whatever it holds (an empty page too, and one that a pull-down over
 *   entries of this open would not take in); until then only a success takes precedence over it, and a
 *   failure leaves it on screen marked stale (`isStale`). A stale list refreshes by itself once when the
 *   network comes back or the app is resumed; a pull-up asks for page 1, the refresh it waits for.
 * - Closing the list aborts its request in flight; an answer that arrives afterwards is dropped.
 * - The first load may leave before the list is shown (`prefetch`, at the page's start-up): the list then
 *   takes over that request and that read of the kept page when it starts, whenever they answer.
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
  /** The entries shown are a kept page that no answer of this open has replaced yet. */
  isKept = false;
  /** ...and a request of this open has failed since: what is shown may be out of date, and the list says so. */
  isStale = false;
  /** When the kept page shown was kept (ms since 1970), if known. */
  keptAt: number | undefined;
  /** The backend refused the credentials: the signed-out view shows, and the list is empty. */
  isSignedOut = false;
  /** The backend's own short message about the last failure, fit to show (masked); undefined if none. */
  reason: string | undefined;
  controller: ListController | null = null;
  /** Counts the list's rebuilds; a view re-renders on each. */
  version = 0;
  /** Counts the first pages kept by this open: a page takes its first screen after each. */
  firstPagesKept = 0;

  private mounted = false;
  /** A request of this open has succeeded: a kept page read late is not shown over it. */
  private answered = false;
  /** A request of this open has failed, and none has succeeded. */
  private failed = false;
  private requests = new AbortController();
  /** The request in flight asks for page 1 to replace the list. */
  private replacing = false;
  /** A refresh the user asked for waits for the answer of the refresh in flight, or of the one queued. */
  private refreshAsked = false;
  /** A pull-down came during a page's load: the refresh goes when that answer is in. */
  private refreshQueued = false;
  /** The footer waits for the answer of the request in flight. */
  private footerWaits = false;
  /** The ids the backend deleted, numbered. */
  private readonly deleted: DeletedIds;
  /** The identities of the entries shown, kept with them: a page appended costs its own entries. */
  private readonly listed: ListedIdentities<T>;
  /** The account of the first page shown (`ListSource.accountOf`). */
  private firstAccount: Promise<string | undefined> | undefined;
  /** The entries withheld, by id, each with its place in the list as if none were withheld. */
  private readonly withheld = new Map<string, { item: T; slot: number }>();
  private stopFollowing: (() => void) | undefined;
  /** The first load, started before the list was shown; `start` takes it over. */
  private early:
    | { restoring: Promise<KeptEntries<T> | undefined> | undefined; exchange: Promise<Exchange<T>> }
    | undefined;

  constructor(private readonly source: ListSource<T>) {
    super();
    this.deleted = source.deleted ?? new DeletedIds();
    this.listed = new ListedIdentities(source);
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Starts the first load before the list is shown: page 1's request and the read of the kept page leave
   * now, both for the account of one answer of the host's, `askParams`' (asked with the list's signal),
   * and `start` takes them over. Resolves with the kept page, as `start` will show it.
   */
  prefetch(
    askParams?: (signal: AbortSignal) => AskedRequestParams,
  ): Promise<KeptEntries<T> | undefined> | undefined {
    if (this.mounted || this.early) return this.early?.restoring;
    const asked = askParams?.(this.requests.signal);
    // Its two readers take its answer, or its failure, each in its own way.
    asked?.catch(() => undefined);
    const restoring = this.source.kept?.restore(asked);
    this.early = { restoring, exchange: this.requestPage(1, asked) };
    // A kept page read before the list is shown is in the views' first render: the first screen they
    // draw is the kept one (the one a warm open may have painted already). `start` shows it afresh.
    restoring?.then(
      (kept) => {
        if (this.mounted || this.early?.restoring !== restoring || !kept || kept.items.length === 0) return;
        this.items = kept.items;
        this.page = 2;
        this.isKept = true;
        this.keptAt = kept.savedAt;
      },
      () => undefined,
    );
    return restoring;
  }

  /**
   * The list is shown: starts the first load, or takes over the one started early. With a kept first
   * page, the request leaves at once and the kept page is shown as soon as it is read, unless a
   * successful answer came first; without one, the loading layer goes up as on any first load.
   */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.answered = false;
    this.failed = false;
    this.isSignedOut = false;
    // What waited for an answer of an earlier showing waits no more: that answer was dropped.
    this.refreshAsked = false;
    this.refreshQueued = false;
    this.footerWaits = false;
    if (this.requests.signal.aborted) this.requests = new AbortController();
    const unfollowNetwork = connectivity.subscribe(() => {
      this.refreshIfStale();
      // A page that failed is asked for again (the footer does it, so that it turns meanwhile).
      this.controller?.retryLoad();
    });
    const unfollowApp = appLifecycle.subscribe((state) => {
      if (state === 'resumed') this.refreshIfStale();
    });
    const unfollowDeletes = this.deleted.subscribe(this.takeOut);
    this.stopFollowing = () => {
      unfollowNetwork();
      unfollowApp();
      unfollowDeletes();
    };
    const early = this.early;
    this.early = undefined;
    const restoring = early ? early.restoring : this.source.kept?.restore();
    const firstPage = early ? () => early.exchange : () => this.requestPage(1);
    if (!restoring) {
      void this.load(true, true, firstPage);
      return;
    }
    void this.load(true, false, firstPage);
    void restoring.then((read) => {
      if (!this.mounted || this.answered || this.isSignedOut) return;
      // Read before a delete that succeeded since (in this open or another): without it.
      const kept = read && {
        ...read,
        items: read.items.filter((item) => !this.deleted.has(this.source.idOf(item))),
      };
      if (kept && kept.items.length > 0) this.showKept(kept);
      else if (this.isRequesting) this.showLoading = true;
      this.rebuild();
    });
  }

  /** The list went away (or was never shown): its request in flight is aborted, later answers are dropped. */
  dispose(): void {
    this.early = undefined;
    this.mounted = false;
    this.requests.abort();
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /**
   * First load, the error view's retry and a reload from scratch (the host's "refresh"): page 1 under the
   * loading layer, also from the signed-out view.
   */
  initData(): Promise<FetchedPage<T> | undefined> {
    if (!this.isRequesting) this.isSignedOut = false;
    return this.fetchPage(true, true);
  }

  /** The host signed the user in again: a list that showed the signed-out view loads from scratch. */
  reloadIfSignedOut(): void {
    if (this.mounted && this.isSignedOut) void this.initData();
  }

  /**
   * Pull-down (and the notice's tap): page 1 again. The header turns until the answer is in; a pull during
   * a page's load waits for it, one during a refresh takes that refresh's answer.
   */
  readonly refresh = (): void => {
    if (this.isSignedOut) {
      this.controller?.refreshFailed();
      return;
    }
    this.refreshAsked = true;
    if (!this.isRequesting) void this.fetchPage(true);
    else if (!this.replacing) this.refreshQueued = true;
  };

  /**
   * Pull-up, the end of the list in view, or a retry of a failed page: the next page (page 1 while a kept
   * page waits for its refresh), whose answer ends the footer's loading. Answers false when nothing is
   * asked for: a list without entries (the first load or its views are in charge), or a request in flight
   * that is not the one this would make.
   */
  readonly loadMore = (): boolean => {
    if (this.isSignedOut || this.items.length === 0) return false;
    if (this.isRequesting) {
      if (this.replacing !== this.isKept) return false;
      this.footerWaits = true;
      return true;
    }
    this.footerWaits = true;
    void this.fetchPage(false);
    return true;
  };

  /**
   * Fetches one page: page 1 replacing the list when `isRefresh` (or while a kept page waits for its
   * refresh), else the next one appended. Resolves with what a successful page added, or undefined when
   * the fetch was dropped, failed or came too late. Nothing is asked for while signed out.
   */
  fetchPage(isRefresh: boolean, showLoading = false): Promise<FetchedPage<T> | undefined> {
    if (this.isRequesting || this.isSignedOut) return Promise.resolve(undefined);
    const replace = isRefresh || this.isKept;
    return this.load(replace, showLoading, () => this.requestPage(replace ? 1 : this.page));
  }

  /** One page's load: `exchange` asks for it (page 1 when `replace`), and its answer is applied. */
  private async load(
    replace: boolean,
    showLoading: boolean,
    exchange: () => Promise<Exchange<T>>,
  ): Promise<FetchedPage<T> | undefined> {
    this.isRequesting = true;
    this.replacing = replace;
    const deletesBefore = this.deleted.mark;
    if (this.mounted) {
      this.isError = false;
      this.isEmpty = false;
      this.reason = undefined;
      if (showLoading) this.showLoading = true;
      this.rebuild();
    }
    const { answer, sent, answered } = await exchange();
    const foreign = !replace && answer.status === 0 && (await this.ofAnotherAccount(sent));
    this.isRequesting = false;
    if (!this.mounted) return undefined;
    this.showLoading = false;
    // A kept page shown meanwhile may have set them; the answer decides afresh.
    this.isError = false;
    this.isEmpty = false;
    if (foreign) {
      // The page is not shown; the list starts again from page 1, which a pull-down waiting takes too.
      this.endIndicators(replace, true);
      this.refreshQueued = false;
      return this.startAgain();
    }
    if (replace && answer.status === 0) this.firstAccount = this.source.accountOf?.(sent);
    // The backend answered page 1 whole (or too long to read) with nothing the list takes in: what is
    // kept is older than that answer.
    if (
      replace &&
      answer.status === undefined &&
      answered !== undefined &&
      answered >= 200 &&
      answered < 300
    ) {
      debugPrint('the first page the backend answered is not taken in: the kept page goes');
      this.source.kept?.drop();
    }
    const succeeded = answer.status === 0;
    const fetched = succeeded
      ? this.applyPage(answer.page, replace, deletesBefore, sent)
      : this.applyFailure(answer);
    this.rebuild();
    this.endIndicators(replace, succeeded);
    if (this.refreshQueued) {
      this.refreshQueued = false;
      if (this.isSignedOut) this.controller?.refreshFailed();
      else void this.fetchPage(true);
    }
    return fetched;
  }

  /** The indicators that waited for this answer end with it, and a failed refresh the user asked for is said. */
  private endIndicators(replaced: boolean, succeeded: boolean): void {
    const controller = this.controller;
    if (replaced) {
      const asked = this.refreshAsked;
      this.refreshAsked = false;
      if (succeeded) controller?.refreshCompleted();
      else controller?.refreshFailed();
      if (!succeeded && asked && !this.isSignedOut) this.source.refreshFailed?.();
    }
    if (replaced && !this.footerWaits) return;
    this.footerWaits = false;
    if (succeeded) controller?.loadCompleted();
    else controller?.loadFailed();
  }

  /**
   * Removes an entry that the backend deleted: by its id, since a refresh may have replaced the object.
   * Also after the list has closed, so that the kept page and later answers leave it out.
   */
  remove(item: T): void {
    const id = this.source.idOf(item);
    this.withheld.delete(id);
    this.source.kept?.remove(id);
    // Every list shown takes it out (`takeOut`), this one too.
    this.deleted.add(id);
  }

  /** The backend deleted the entry `id` (from this open of the list or another): it leaves the list. */
  private readonly takeOut = (id: string): void => {
    if (!this.mounted || !this.items.some((entry) => this.source.idOf(entry) === id)) return;
    this.items = this.items.filter((entry) => this.source.idOf(entry) !== id);
    if (this.items.length === 0) {
      this.isEmpty = true;
      this.isKept = false;
      this.isStale = false;
    }
    this.rebuild();
  };

  /**
   * Takes an entry out of the list while its delete may still be taken back or is on its way: no answer
   * and no kept page shows it until `putBack` (or `remove`, once the backend has deleted it).
   */
  withhold(item: T): void {
    const id = this.source.idOf(item);
    if (this.withheld.has(id)) return;
    const index = this.items.findIndex((entry) => this.source.idOf(entry) === id);
    // Its place in the list as it would be with every withheld entry still in it, so that entries put
    // back in any order each find their own place again.
    let slot = index < 0 ? this.items.length : index;
    for (const held of this.withheldBySlot()) if (held.slot <= slot) slot += 1;
    this.withheld.set(id, { item, slot });
    this.source.kept?.remove(id);
    if (!this.mounted || index < 0) return;
    this.items = this.items.filter((_, at) => at !== index);
    if (this.items.length === 0) this.isEmpty = true;
    this.rebuild();
  }

  /** Puts withheld entries back where they stood: their delete was taken back, or failed. */
  putBack(entries: readonly T[]): void {
    const ids = new Set(entries.map((item) => this.source.idOf(item)));
    const back = this.withheldBySlot().filter((held) => ids.has(this.source.idOf(held.item)));
    if (back.length === 0) return;
    for (const held of back) this.withheld.delete(this.source.idOf(held.item));
    if (!this.mounted) return;
    const items = [...this.items];
    const still = this.withheldBySlot();
    for (const held of back) {
      const id = this.source.idOf(held.item);
      if (items.some((entry) => this.source.idOf(entry) === id)) continue;
      const before = still.filter((other) => other.slot < held.slot).length;
      items.splice(Math.min(held.slot - before, items.length), 0, held.item);
    }
    this.items = items;
    this.isEmpty = false;
    this.rebuild();
  }

  private withheldBySlot(): { item: T; slot: number }[] {
    return [...this.withheld.values()].sort((a, b) => a.slot - b.slot);
  }

  /** Empties the list at once (a reload from scratch follows). */
  clear(): void {
    if (!this.mounted) return;
    this.items = [];
    this.isKept = false;
    this.isStale = false;
    this.rebuild();
  }

  /** Tells the subscribers that the list was rebuilt, whether or not anything in it changed. */
  rebuild(): void {
    this.version += 1;
    this.notify();
  }

  /** A stale list refreshes by itself (the network came back, the app was resumed). */
  private readonly refreshIfStale = (): void => {
    if (this.mounted && this.isStale) void this.fetchPage(true);
  };

  private async requestPage(page: number, requestParams?: AskedRequestParams): Promise<Exchange<T>> {
    if (this.source.prepare) {
      const reason = await this.source.prepare();
      if (reason !== undefined)
        return { answer: { status: undefined, message: reason, page: undefined }, sent: undefined };
    }
    let sent: Headers | undefined;
    let answered: number | undefined;
    const onSend = (request: Request): void => {
      sent = request.headers;
    };
    const onAnswer = (status: number): void => {
      answered = status;
    };
    const { signal } = this.requests;
    const answer = await this.source.request(page, { signal, onSend, onAnswer, requestParams });
    return { answer, sent, answered };
  }

  /**
   * Whether a later page, sent with `sent`, was asked for another account than the list's first page:
   * their accounts differ, and the host's parameters now are one of them (parameters that change from
   * request to request tell no account apart).
   */
  private async ofAnotherAccount(sent: Headers | undefined): Promise<boolean> {
    const { accountOf, accountNow } = this.source;
    if (!accountOf || !this.firstAccount) return false;
    const [first, later] = await Promise.all([this.firstAccount, accountOf(sent)]);
    if (first === later) return false;
    const now = accountNow ? await accountNow() : later;
    return now === later || now === first;
  }

  /** A page of another account came: not shown, the list starts again from page 1 for the account now. */
  private startAgain(): undefined {
    debugPrint(
      `list page ${this.page} was answered for another account than page 1: not shown; the list starts again from page 1`,
    );
    this.items = [];
    this.page = 1;
    this.isKept = false;
    this.isStale = false;
    this.firstAccount = undefined;
    void this.fetchPage(true, true);
    return undefined;
  }

  private showKept(kept: KeptEntries<T>): void {
    // Read while this open withheld or deleted some of its entries: those stay out.
    this.items = this.notDeletedSince(kept.items, 0);
    this.page = 2;
    this.isKept = true;
    this.keptAt = kept.savedAt;
    this.isStale = this.failed;
    this.isError = false;
    this.isEmpty = false;
    this.controller?.resetNoData();
    if (kept.hasMore !== true) this.controller?.loadNoData();
  }

  /** The entries of an answer that no delete since its request left has taken away, and none withheld. */
  private notDeletedSince(items: readonly T[], deletesBefore: number): readonly T[] {
    if (this.deleted.mark === deletesBefore && this.withheld.size === 0) return items;
    return items.filter((item) => {
      const id = this.source.idOf(item);
      return !this.withheld.has(id) && !this.deleted.since(id, deletesBefore);
    });
  }

  private applyPage(
    page: ListPage<T> | undefined,
    isRefresh: boolean,
    deletesBefore: number,
    sent: Headers | undefined,
  ): FetchedPage<T> | undefined {
    const replacesKept = this.isKept;
    this.answered = true;
    this.failed = false;
    this.isKept = false;
    this.isStale = false;
    let added: readonly T[] = [];
    if (page?.accepted || replacesKept) {
      const items = page?.accepted ? this.notDeletedSince(page.items, deletesBefore) : [];
      const base = isRefresh ? [] : this.items;
      const appended = this.listed.append(base, items);
      added = appended.added;
      const repeated = items.length - added.length;
      if (repeated > 0) debugPrint(`list page repeated ${repeated} entries already shown; skipped`);
      this.items = appended.list;
      this.page = page?.accepted ? (isRefresh ? 1 : this.page) + 1 : 1;
    }
    if (isRefresh) this.keepFirstPage(page, added, sent);
    if (isRefresh) this.controller?.resetNoData();
    if (this.items.length === 0) this.isEmpty = true;
    if (page === undefined) return undefined;
    if (page.hasMore !== true) this.controller?.loadNoData();
    const fetched = { page, added };
    this.source.pageApplied?.(fetched, isRefresh);
    return fetched;
  }

  /** A successful first page is kept for the next open; one without entries has nothing worth keeping. */
  private keepFirstPage(page: ListPage<T> | undefined, added: readonly T[], sent: Headers | undefined) {
    const kept = this.source.kept;
    if (!kept) return;
    if (page?.accepted && added.length > 0) {
      kept.keep({ items: added, hasMore: page.hasMore }, sent);
      this.firstPagesKept += 1;
    } else kept.drop();
  }

  /** Keeps the first screen that shows the first page kept last, for the next open to paint. */
  keepScreen(screen: unknown): void {
    this.source.kept?.keepScreen(screen);
  }

  /** Keeps what the page learned of the entries of the first page kept last, by entry id. */
  keepNotes(notes: Record<string, unknown>): void {
    this.source.kept?.keepNotes(notes);
  }

  private applyFailure(answer: ListAnswer<T>): undefined {
    logFailure(answer);
    this.reason = shortReason(answer.reason);
    if (answer.signedOut) {
      // Nothing of the account shows any more, and nothing on the page keeps asking (a card's polls).
      this.isSignedOut = true;
      this.items = [];
      this.isKept = false;
      this.isStale = false;
      this.source.signedOut?.(answer.signedOut);
      return undefined;
    }
    if (this.items.length === 0) this.isError = true;
    if (!this.answered) {
      this.failed = true;
      this.isStale = this.isKept;
    }
    return undefined;
  }
}

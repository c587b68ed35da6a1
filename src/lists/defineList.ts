/**
 * A backend list in a few lines: which endpoint gives its pages, which pages it takes in, how its entries
 * are read back and told apart. `defineList` turns that into the paged list a page opens, with the
 * start of the HTTP service before its requests and its first page kept for the next open.
 */
import { CallNativeManager } from '../bridge/CallNativeManager.ts';
import { debugPrint } from '../platform/log.ts';
import type { CallOptions } from '../services/ApiService.ts';
import { signedOutBy } from '../services/backendFailure.ts';
import type { ResponseCode } from '../services/ResponseData.ts';
import { DeletedIds } from './DeletedIds.ts';
import { ensureApiService } from './ensureApiService.ts';
import { type KeptEntries, type KeptPage, keptPage } from './keptFirstPage.ts';
import type { KeptListName } from './keptPages.ts';
import type { ListAnswer, ListSource } from './listSource.ts';
import { PagedList } from './PagedList.ts';
import { accountOfRequest, hostAccount } from './requestAccount.ts';

/** A page of entries as the backend's list answers hold it. */
export interface PagedResult<T> {
  readonly list: readonly T[];
  readonly total: number;
  readonly has_more: boolean;
}

/** A list answer's envelope: status, message and, on success, its page. */
export interface PagedAnswer<T> extends ResponseCode {
  readonly result: PagedResult<T> | undefined;
}

export interface ListDefinition<T> {
  /** The name its first page is kept under. */
  readonly kept: KeptListName;
  /** Asks the backend for one page; the HTTP service never throws. */
  request(page: number, options: CallOptions): Promise<PagedAnswer<T>>;
  /** Whether a successful page is taken in at all; every page when left out. */
  takes?(result: PagedResult<T>): boolean;
  /** Reads a kept entry back from its JSON form: the reader of the answer's entries. */
  readItem(json: unknown): T;
  /** The identities of an entry; an entry sharing any of them with one already listed is a repeat. */
  identities(item: T): readonly string[];
  /** The backend's id of an entry, by which a deleted one leaves the list. */
  idOf(item: T): string;
  /** What a kept page read back for an open becomes before it is shown (or painted). */
  restored?(entries: KeptEntries<T>): KeptEntries<T>;
}

/**
 * The task lists' rule: a page that holds entries is taken whatever its total (a backend that pages by
 * cursor sends none, or 0, or the page's own count at the end), with a log line when the total says
 * otherwise; a page without entries is taken only when its total is above 0, so that such an answer to a
 * pull-down leaves the list as it was. Whether a further page is asked for is `has_more`'s alone.
 */
export function takesPagesWithEntries(listName: string): (result: PagedResult<unknown>) => boolean {
  return (result) => {
    if (result.list.length === 0) return result.total > 0;
    if (!(result.total > 0))
      debugPrint(
        `${listName}: a page of ${result.list.length} entries with a total of ${result.total} (or none) taken in`,
      );
    return true;
  };
}

/** What a page adds to a list of its own: being told of the pages it takes in, and of its failures. */
export type ListHooks<T> = Pick<ListSource<T>, 'pageApplied' | 'refreshFailed' | 'signedOut'>;

/** A list answer reduced to what the paged list needs. */
function listAnswer<T>(res: PagedAnswer<T>, takes?: (result: PagedResult<T>) => boolean): ListAnswer<T> {
  const result = res.result;
  return {
    status: res.status,
    message: res.message,
    reason: res.failure?.message,
    signedOut: signedOutBy(res.failure),
    page: result && {
      items: result.list,
      hasMore: result.has_more,
      accepted: takes ? takes(result) : true,
    },
  };
}

/** Makes the list of one open of a page; its first load may have left before (`prefetch`). */
export interface ListMaker<T> {
  (hooks?: ListHooks<T>): PagedList<T>;
  /**
   * Starts the first load of the list that is made next, now (at the page's start-up, before its views
   * exist): the host is asked for its request parameters once, for the kept page's account and the
   * request's headers alike. Resolves with the kept page the list will show.
   */
  prefetch(): Promise<KeptEntries<T> | undefined> | undefined;
  /** The list started early will not be made (the page changed first): its request is aborted. */
  abandon(): void;
  /** The name its first page is kept under. */
  readonly kept: KeptListName;
}

/** The list of `definition`: each call makes a new one, for one open of a page. */
export function defineList<T>(definition: ListDefinition<T>): ListMaker<T> {
  const { kept, request, takes, readItem, identities, idOf, restored } = definition;
  // One for every open of the list: a delete made in an open that has closed still wins over the
  // answers of the next.
  const deleted = new DeletedIds();
  const keptOf = (): KeptPage<T> => {
    const page = keptPage(kept, readItem);
    if (!restored) return page;
    return {
      ...page,
      restore: (asked) => page.restore(asked)?.then((entries) => entries && restored(entries)),
    };
  };
  const sourceOf = (): ListSource<T> => ({
    prepare: ensureApiService,
    request: async (page, options) => listAnswer(await request(page, options), takes),
    identities,
    idOf,
    kept: keptOf(),
    deleted,
    accountOf: accountOfRequest,
    accountNow: () => hostAccount(),
  });
  let early: { list: PagedList<T>; source: ListSource<T> } | undefined;
  const make = (hooks: ListHooks<T> = {}): PagedList<T> => {
    const taken = early;
    early = undefined;
    if (!taken) return new PagedList<T>({ ...sourceOf(), ...hooks });
    // The hooks are read only once the list has started.
    Object.assign(taken.source, hooks);
    return taken.list;
  };
  make.prefetch = () => {
    if (!early) {
      const source = sourceOf();
      early = { list: new PagedList<T>(source), source };
    }
    return early.list.prefetch((signal) => CallNativeManager.getHttpRequestParams(signal));
  };
  make.abandon = () => {
    early?.list.dispose();
    early = undefined;
  };
  make.kept = kept;
  return make;
}

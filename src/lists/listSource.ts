/**
 * What a paged list (`PagedList.ts`) is made of, and what it hands on: where its pages come from and how
 * its entries are told apart (`ListSource`), the answers it is given (`ListAnswer`, `ListPage`), and what
 * a successful fetch added (`FetchedPage`).
 */
import type { CallOptions } from '../services/ApiService.ts';
import type { SignedOut } from '../services/backendFailure.ts';
import type { DeletedIds } from './DeletedIds.ts';
import type { KeptPage } from './keptFirstPage.ts';

/** One page of a list. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** Whether further pages exist; anything but true counts as the end. */
  readonly hasMore: boolean | undefined;
  /** Whether the page is taken into the list at all. */
  readonly accepted: boolean;
}

/** A backend answer reduced to what a list needs: status 0 is success, anything else (none too) failure. */
export interface ListAnswer<T> {
  readonly status: number | undefined;
  readonly message: string | undefined;
  readonly page: ListPage<T> | undefined;
  /** A failure the backend gave: the message it wrote itself (never the module's account of it). */
  readonly reason?: string | undefined;
  /** A failure that refused the request's credentials: the user is signed out. */
  readonly signedOut?: SignedOut | undefined;
}

/** What a list is made of: where its pages come from and how its entries are told apart. */
export interface ListSource<T> {
  /**
   * Runs before each request while it still has something to do (starting the HTTP service); a text
   * it resolves with is the reason the request cannot be made, and the fetch fails with it.
   */
  prepare?(): Promise<string | undefined>;
  /**
   * Asks for one page with `options` handed to the HTTP service: their signal ends the request when the
   * list closes, their `onSend` is told the request as it goes out. Never throws.
   */
  request(page: number, options: CallOptions): Promise<ListAnswer<T>>;
  /** The identities of an entry; an entry sharing any of them with one already listed is a repeat. */
  identities(item: T): readonly string[];
  /** The backend's id of an entry, by which a deleted one leaves the list. */
  idOf(item: T): string;
  /** Told of every successful page the list took in or read, refreshes included. */
  pageApplied?(fetched: FetchedPage<T>, isRefresh: boolean): void;
  /** A refresh the user asked for (a pull-down, the notice's tap) failed: the page says so. */
  refreshFailed?(): void;
  /** An answer refused the request's credentials: the list shows its signed-out view. */
  signedOut?(refusal: SignedOut): void;
  /** Keeps the first page for the next open, which shows it at once while it asks for page 1 afresh. */
  kept?: KeptPage<T>;
  /**
   * The ids the backend deleted from this list, shared by every open of it in this document; each list
   * keeps its own when left out.
   */
  deleted?: DeletedIds;
  /**
   * The account a request was sent for, from the headers it carried (`sent`), or that of the host's
   * request parameters now (`accountNow`): every later page of a list must be its first page's account's.
   * Pages are not checked when left out. Never throw.
   */
  accountOf?(sent: Headers | undefined): Promise<string | undefined>;
  accountNow?(): Promise<string | undefined>;
}

/** What a successful fetch added, for a caller that acts on it (the image viewer's further pages). */
export interface FetchedPage<T> {
  readonly page: ListPage<T>;
  /** The entries the page added to the list, repeats left out. */
  readonly added: readonly T[];
}

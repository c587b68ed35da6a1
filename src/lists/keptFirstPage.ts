/**
 * The seam through which a list keeps its first page for the next open (`KeptPage`), and its maker over
 * the kept pages in storage (`keptPages.ts`). A kept page is a promise that what the user sees was the
 * backend's answer for this account, so a first page is kept only for the account of the open: the one
 * the open's kept page was read for, or else the one its first page was kept for (`requestAccount.ts`).
 * An answer of another account, or of none, is not kept, and the page it would have replaced goes.
 *
 * Every method returns at once and never throws; the work on the storage is done one step after
 * another, in the order it was asked for.
 */
import { failureText } from '../platform/describe.ts';
import { debugPrint } from '../platform/log.ts';
import type { AskedRequestParams } from '../services/ApiService.ts';
import { type KeptListName, type KeptPages, keptPages } from './keptPages.ts';
import { accountOfRequest, hostAccount } from './requestAccount.ts';

/**
 * A first page as an earlier open showed it: its entries, whether more pages followed, and the first
 * screen that showed them, when one was kept.
 */
export interface KeptEntries<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean | undefined;
  readonly screen?: unknown;
  /** When the page was kept (ms since 1970), for the notice that says how old it is. */
  readonly savedAt?: number;
  /** What the page learned of its entries after it took them in, by entry id (as `keepNotes` kept it). */
  readonly notes?: unknown;
}

/** Where a list keeps its first page for the next open. */
export interface KeptPage<T> {
  /**
   * An open begins: the page kept for the open's account, read back, or undefined at once when nothing
   * may be kept (so that the open is cold without waiting for the host). The account is the host's
   * answer to `asked` when given (the parameters the open's first request carries), else the host's now.
   */
  restore(asked?: AskedRequestParams): Promise<KeptEntries<T> | undefined> | undefined;
  /**
   * The open took in `entries` as its first page, from a request that was sent with `headers`: kept only
   * when they are the open's account's.
   */
  keep(entries: Pick<KeptEntries<T>, 'items' | 'hasMore'>, headers: Headers | undefined): void;
  /** The first screen as the page shows the page kept last: kept with it. */
  keepScreen(screen: unknown): void;
  /** What the page learned of the entries of the page kept last, by entry id: kept with it. */
  keepNotes(notes: Record<string, unknown>): void;
  /** The first page has nothing to show: what is kept goes. */
  drop(): void;
  /** The backend deleted the entry `id`: it leaves the kept page too. */
  remove(id: string): void;
}

/** The storage work, one step after another in the order it was asked for. */
let turns: Promise<unknown> = Promise.resolve();
function inTurn<R>(work: () => R | Promise<R>): Promise<R> {
  const result = turns.then(work);
  turns = result.catch(() => undefined);
  return result;
}

/** Resolves once the storage work asked for so far is done (what a test waits for). */
export function keptPagesSettled(): Promise<void> {
  return turns.then(() => undefined);
}

/**
 * The kept first page of `list`, whose entries are read back with `readItem`, the reader of a fresh
 * answer's entries, so that a kept entry is checked as strictly as one from the backend.
 */
export function keptPage<T>(
  list: KeptListName,
  readItem: (json: unknown) => T,
  pages: KeptPages = keptPages,
): KeptPage<T> {
  /** The host's account when the open began, looked up only when a page may be kept for it. */
  let lookup: Promise<string | undefined> | undefined;
  /** The open's account, once known. */
  let openAccount: string | undefined;
  /** The page this open kept last, which a screen goes with. */
  let lastKept: { account: string; savedAt: number } | undefined;

  const read = (account: string): KeptEntries<T> | undefined => {
    const page = pages.page(account, list);
    if (page === undefined) return undefined;
    try {
      return {
        items: page.items.map(readItem),
        hasMore: page.hasMore,
        screen: page.screen,
        savedAt: page.savedAt,
        notes: page.notes,
      };
    } catch (failure) {
      debugPrint(`the kept ${list} page does not read: ${failureText(failure)}`);
      pages.drop(list);
      return undefined;
    }
  };

  return {
    restore: (asked) => {
      openAccount = undefined;
      lookup = undefined;
      lastKept = undefined;
      if (!pages.hasRecent(list)) return undefined;
      const account = hostAccount(asked);
      lookup = account;
      return account.then((found) => (found === undefined ? undefined : inTurn(() => read(found))));
    },
    keep: ({ items, hasMore }, headers) => {
      // The records never change (what later answers say of them is kept apart): written as they are.
      const json: unknown[] = [...items];
      const account = accountOfRequest(headers);
      const opened = lookup;
      void inTurn(async () => {
        const mine = await account;
        openAccount ??= (await opened) ?? mine;
        if (mine === undefined || mine !== openAccount) {
          const why = mine === undefined ? 'its request carried no account' : "it is not the open account's";
          // What is kept is older than this answer: it goes.
          debugPrint(`the ${list} page is not kept: ${why}`);
          lastKept = undefined;
          pages.drop(list);
          return;
        }
        const savedAt = pages.keep(mine, list, json, hasMore === true);
        lastKept = savedAt === undefined ? undefined : { account: mine, savedAt };
      });
    },
    keepScreen: (screen) =>
      void inTurn(() => {
        if (lastKept) pages.keepScreen(lastKept.account, list, lastKept.savedAt, screen);
      }),
    keepNotes: (notes) =>
      void inTurn(() => {
        if (lastKept) pages.keepNotes(lastKept.account, list, lastKept.savedAt, notes);
      }),
    drop: () =>
      void inTurn(() => {
        lastKept = undefined;
        pages.drop(list);
      }),
    remove: (id) => void inTurn(() => pages.removeEntry(list, id)),
  };
}

/**
 * The first page of each list as the backend last answered it, kept in the WebView's storage so that the
 * next open shows it at once and refreshes it behind the scenes. A list keeps its page through
 * `keptFirstPage.ts`, which keeps it for the open's account only.
 *
 * - Each page is filed under the account of the request whose answer it is (`requestAccount.ts`). Storage
 *   holds one account at a time: an open of another removes the rest.
 * - What the list took in is kept, not the answer's text: entries deleted meanwhile stay out. A delete
 *   takes its entry out of the kept page, also after the list has closed.
 * - Whenever the newest first page is not kept, for whatever reason (a write that fails in a full storage,
 *   a page past the bound on its length, an answer of another account's), the page it would have replaced
 *   goes, with its screen, so that no older page is shown in its place. A kept page older than a week is
 *   not shown.
 * - Every start reads the store before it shows anything, so it is bounded: a page longer than
 *   `MAX_KEPT_PAGE_CHARS` is not kept, and a stored text longer than all of them together (which this
 *   module never writes) is not even parsed.
 *
 * Storage that is missing, full or refused only costs the warm open: every failure is logged and reads as
 * "nothing kept".
 */
import { failureText } from '../platform/describe.ts';
import { debugPrint } from '../platform/log.ts';

export type KeptListName = 'images' | 'videos' | 'history';

export const KEPT_PAGES_KEY = 'works.keptPages';
/** A kept page older than this is not shown. */
export const KEPT_PAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/**
 * The longest kept page, its entries and its first screen together, as stored (in characters): ten times
 * a full history page with its screen, so that only a page of very long texts (prompts, addresses) is
 * left out.
 */
export const MAX_KEPT_PAGE_CHARS = 250_000;
/** The longest stored text that is read: a page of each list at its longest, and room for the rest. */
export const MAX_STORED_CHARS = 3 * MAX_KEPT_PAGE_CHARS + 1000;

/**
 * One kept first page: its entries in their JSON form, whether more pages followed, the first screen
 * as the page showed these entries, when it could be taken (`platform/domSnapshot.ts`), and what the page
 * learned of its entries since (by entry id; for the history, what the status answers said).
 */
export interface StoredPage {
  savedAt: number;
  items: unknown[];
  hasMore: boolean;
  screen?: unknown;
  notes?: Record<string, unknown>;
}

interface Stored {
  account: string;
  pages: Partial<Record<KeptListName, StoredPage>>;
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const { account, pages } = value as Partial<Stored>;
  return typeof account === 'string' && typeof pages === 'object' && pages !== null;
}

function isStoredPage(value: unknown): value is StoredPage {
  if (typeof value !== 'object' || value === null) return false;
  const { savedAt, items, hasMore } = value as Partial<StoredPage>;
  return typeof savedAt === 'number' && Array.isArray(items) && typeof hasMore === 'boolean';
}

/** The length of `page` as stored, in characters. */
const storedLength = (page: StoredPage): number => JSON.stringify(page).length;

const entryId = (entry: unknown): unknown => (entry as { id?: unknown } | null)?.id;

/** The notes of the entries among `items`. */
function notesFor(notes: Record<string, unknown>, items: readonly unknown[]): Record<string, unknown> {
  // Own members only, read as entries (Object.hasOwn is missing from Chromium 92).
  const byId = new Map(Object.entries(notes));
  const kept: Record<string, unknown> = {};
  for (const item of items) {
    const id = entryId(item);
    if (typeof id === 'string' && byId.has(id)) kept[id] = byId.get(id);
  }
  return kept;
}

const sameEntries = (a: StoredPage, b: StoredPage): boolean =>
  a.hasMore === b.hasMore && JSON.stringify(a.items) === JSON.stringify(b.items);

/** The WebView's local storage, or undefined where the page may not use it. */
function globalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The kept pages in one storage (the WebView's local storage unless told otherwise). */
export class KeptPages {
  constructor(
    private readonly storage: () => Storage | undefined = globalStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether any account has a page of `list` recent enough to show: decided without the host. */
  hasRecent(list: KeptListName): boolean {
    return this.recent(this.read()?.pages[list]) !== undefined;
  }

  /** The first screen kept with the recent page of `list`, whoever's it is (never to be shown unchecked). */
  recentScreen(list: KeptListName): unknown {
    return this.recent(this.read()?.pages[list])?.screen;
  }

  /** The page of `list` kept for `account`, when it is recent enough; what another account left is removed. */
  page(account: string, list: KeptListName): StoredPage | undefined {
    const stored = this.read();
    if (stored === undefined) return undefined;
    if (stored.account !== account) {
      this.clear();
      return undefined;
    }
    return this.recent(stored.pages[list]);
  }

  /**
   * Keeps `page` as the page of `list` for `account`, removing what another account left; returns when
   * it was saved, or undefined when it could not be.
   */
  keep(account: string, list: KeptListName, items: unknown[], hasMore: boolean): number | undefined {
    const stored = this.read();
    const pages = stored?.account === account ? stored.pages : {};
    const page: StoredPage = { savedAt: this.now(), items, hasMore };
    // The same entries as the page kept before: its screen still shows them, until a new one is taken
    // (a page closed in between still opens with its screen).
    const before = pages[list];
    if (isStoredPage(before) && before.screen !== undefined && sameEntries(before, page)) {
      const shown = { ...page, screen: before.screen };
      if (storedLength(shown) <= MAX_KEPT_PAGE_CHARS) page.screen = before.screen;
    }
    // What was learned of the entries stays with them until it is written again.
    if (isStoredPage(before) && before.notes !== undefined) page.notes = notesFor(before.notes, items);
    const length = storedLength(page);
    if (length > MAX_KEPT_PAGE_CHARS) {
      debugPrint(
        `the ${list} page is not kept: ${length} characters, past the bound of ${MAX_KEPT_PAGE_CHARS}`,
      );
      this.drop(list);
      return undefined;
    }
    if (this.write({ account, pages: { ...pages, [list]: page } })) return page.savedAt;
    // What stays would be older than the answer that could not be kept.
    this.drop(list);
    return undefined;
  }

  /**
   * Keeps `screen` with the page of `list` that was saved at `savedAt` for `account`, if that is still
   * the one kept (a page that is not, or has lost an entry since, gets no screen). A screen that cannot
   * be written leaves the page without one.
   */
  keepScreen(account: string, list: KeptListName, savedAt: number, screen: unknown): void {
    const stored = this.read();
    const page = stored?.pages[list];
    if (stored?.account !== account || !isStoredPage(page) || page.savedAt !== savedAt) return;
    const shown = { ...page, screen };
    const length = storedLength(shown);
    if (length > MAX_KEPT_PAGE_CHARS) {
      debugPrint(`the ${list} screen is not kept: its page would be ${length} characters long`);
      return;
    }
    this.write({ ...stored, pages: { ...stored.pages, [list]: shown } });
  }

  /**
   * Keeps `notes` (of the entries, by id) with the page of `list` that was saved at `savedAt` for
   * `account`, if that is still the one kept; notes of entries it does not hold are left out.
   */
  keepNotes(account: string, list: KeptListName, savedAt: number, notes: Record<string, unknown>): void {
    const stored = this.read();
    const page = stored?.pages[list];
    if (stored?.account !== account || !isStoredPage(page) || page.savedAt !== savedAt) return;
    const kept = notesFor(notes, page.items);
    if (JSON.stringify(kept) === JSON.stringify(page.notes ?? {})) return;
    const noted = { ...page, notes: kept };
    const length = storedLength(noted);
    if (length > MAX_KEPT_PAGE_CHARS) {
      debugPrint(`the ${list} notes are not kept: its page would be ${length} characters long`);
      return;
    }
    this.write({ ...stored, pages: { ...stored.pages, [list]: noted } });
  }

  /** Forgets the page of `list`, whoever's it is. */
  drop(list: KeptListName): void {
    const stored = this.read();
    if (!stored?.pages[list]) return;
    const { [list]: _dropped, ...pages } = stored.pages;
    if (!this.write({ ...stored, pages })) this.clear();
  }

  /** Takes the entry `id` out of the kept page of `list`; a page left without entries is forgotten. */
  removeEntry(list: KeptListName, id: string): void {
    const stored = this.read();
    const page = stored?.pages[list];
    if (!stored || !isStoredPage(page)) return;
    const items = page.items.filter((entry) => entryId(entry) !== id);
    if (items.length === page.items.length) return;
    if (items.length === 0) {
      this.drop(list);
      return;
    }
    // Its screen goes with it: it showed the entry.
    const { screen: _shown, ...rest } = page;
    if (!this.write({ ...stored, pages: { ...stored.pages, [list]: { ...rest, items } } })) this.drop(list);
  }

  clear(): void {
    try {
      this.storage()?.removeItem(KEPT_PAGES_KEY);
    } catch (failure) {
      debugPrint(`kept pages could not be removed: ${failureText(failure)}`);
    }
  }

  /** A kept page saved no later than now and no longer than the bound ago. */
  private recent(page: unknown): StoredPage | undefined {
    if (!isStoredPage(page)) return undefined;
    const age = this.now() - page.savedAt;
    return age >= 0 && age <= KEPT_PAGE_MAX_AGE_MS ? page : undefined;
  }

  private read(): Stored | undefined {
    try {
      const text = this.storage()?.getItem(KEPT_PAGES_KEY) ?? null;
      if (text === null) return undefined;
      // Not written by this module, which keeps less: parsing it would hold the start, and so it goes.
      if (text.length > MAX_STORED_CHARS) {
        debugPrint(
          `kept pages could not be read: ${text.length} characters, past the bound of ${MAX_STORED_CHARS}`,
        );
        this.clear();
        return undefined;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        // The parser's message may quote the stored text: only its length is printed.
        debugPrint(`kept pages could not be read: not JSON (${text.length} characters)`);
        return undefined;
      }
      return isStored(value) ? value : undefined;
    } catch (failure) {
      debugPrint(`kept pages could not be read: ${failureText(failure)}`);
      return undefined;
    }
  }

  private write(stored: Stored): boolean {
    const storage = this.storage();
    if (!storage) return false;
    try {
      storage.setItem(KEPT_PAGES_KEY, JSON.stringify(stored));
      return true;
    } catch (failure) {
      debugPrint(`kept pages could not be written: ${failureText(failure)}`);
      return false;
    }
  }
}

/** The WebView's kept pages. */
export const keptPages = new KeptPages();

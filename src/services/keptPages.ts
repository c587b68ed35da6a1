/**
 * The first page of each list as the backend last answered it, kept in the WebView's storage so that the
 * next open shows it at once and refreshes it behind the scenes. One account at a time: the pages are
 * filed under a digest of the host's request parameters (never the parameters themselves), and an open
 * with other parameters removes what the last account left. A kept page older than a week is not shown.
 *
 * Storage that is missing, full or refused only costs the warm open: every failure here is logged and
 * reads as "nothing kept".
 */
import { CallNativeManager } from '../bridge/CallNativeManager.ts';
import { debugPrint } from '../platform/log.ts';

export type KeptListName = 'images' | 'videos' | 'history';

export const KEPT_PAGES_KEY = 'works.keptPages';
/** A kept page older than this is not shown. */
export const KEPT_PAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface KeptPage {
  savedAt: number;
  /** The answer's body as it came. */
  body: string;
}

interface Stored {
  account: string;
  pages: Partial<Record<KeptListName, KeptPage>>;
}

/** A digest of the request parameters, the same for the same entries in any order. */
export async function accountDigest(params: Readonly<Record<string, unknown>>): Promise<string> {
  const canonical = JSON.stringify(
    Object.keys(params)
      .sort()
      .map((name) => [name, params[name]]),
  );
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(canonical));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false;
  const { account, pages } = value as Partial<Stored>;
  return typeof account === 'string' && typeof pages === 'object' && pages !== null;
}

function isKeptPage(value: unknown): value is KeptPage {
  if (typeof value !== 'object' || value === null) return false;
  const { savedAt, body } = value as Partial<KeptPage>;
  return typeof savedAt === 'number' && typeof body === 'string';
}

/** A kept page saved no later than now and no longer than the bound ago. */
function isRecent(page: unknown, now: number): page is KeptPage {
  if (!isKeptPage(page)) return false;
  const age = now - page.savedAt;
  return age >= 0 && age <= KEPT_PAGE_MAX_AGE_MS;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

/** The kept pages of one account, read and written through the WebView's local storage. */
export class KeptPages {
  constructor(
    private readonly account: string,
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The kept pages of the account whose parameters digest to `account`: what another account left is
   * removed at once. Undefined when the page has no storage to use.
   */
  static open(account: string, storage: Storage | undefined = globalStorage()): KeptPages | undefined {
    if (!storage) return undefined;
    const kept = new KeptPages(account, storage);
    const stored = kept.read();
    if (stored && stored.account !== account) kept.clear();
    return kept;
  }

  /** The body kept for `list`, when there is one of this account that is recent enough. */
  body(list: KeptListName): string | undefined {
    const stored = this.read();
    const page = stored?.account === this.account ? stored.pages[list] : undefined;
    return isRecent(page, this.now()) ? page.body : undefined;
  }

  /** Whether any account has a page of `list` recent enough to show: decided without the host. */
  static hasRecent(
    list: KeptListName,
    storage: Storage | undefined = globalStorage(),
    now = Date.now(),
  ): boolean {
    if (!storage) return false;
    return isRecent(new KeptPages('', storage, () => now).read()?.pages[list], now);
  }

  keep(list: KeptListName, body: string): void {
    const stored = this.read();
    const pages = stored?.account === this.account ? stored.pages : {};
    this.write({ account: this.account, pages: { ...pages, [list]: { savedAt: this.now(), body } } });
  }

  /** Forgets the kept page of `list` (its first page has nothing to show any more). */
  drop(list: KeptListName): void {
    const stored = this.read();
    if (!stored?.pages[list]) return;
    const { [list]: _dropped, ...pages } = stored.pages;
    this.write({ ...stored, pages });
  }

  /**
   * Takes an entry out of the kept page of `list`, so that a deleted work does not come back on the next
   * open; a page left without entries is forgotten.
   */
  removeEntry(list: KeptListName, id: string): void {
    const stored = this.read();
    const page = stored?.pages[list];
    if (!stored || stored.account !== this.account || !isKeptPage(page)) return;
    let body: string;
    try {
      const answer = JSON.parse(page.body) as { result?: { list?: unknown } };
      const entries = answer.result?.list;
      if (!Array.isArray(entries)) return;
      const left = entries.filter((entry) => (entry as { id?: unknown } | null)?.id !== id);
      if (left.length === 0) {
        this.drop(list);
        return;
      }
      answer.result = {
        ...answer.result,
        list: left,
      };
      body = JSON.stringify(answer);
    } catch {
      // A body that no longer reads is of no use to the next open.
      this.drop(list);
      return;
    }
    this.write({ ...stored, pages: { ...stored.pages, [list]: { ...page, body } } });
  }

  clear(): void {
    try {
      this.storage.removeItem(KEPT_PAGES_KEY);
    } catch (failure) {
      debugPrint(`kept pages could not be removed: ${describe(failure)}`);
    }
  }

  private read(): Stored | undefined {
    try {
      const text = this.storage.getItem(KEPT_PAGES_KEY);
      if (text === null) return undefined;
      const value: unknown = JSON.parse(text);
      return isStored(value) ? value : undefined;
    } catch (failure) {
      debugPrint(`kept pages could not be read: ${describe(failure)}`);
      return undefined;
    }
  }

  private write(stored: Stored): void {
    try {
      this.storage.setItem(KEPT_PAGES_KEY, JSON.stringify(stored));
    } catch (failure) {
      debugPrint(`kept pages could not be written: ${describe(failure)}`);
    }
  }
}

/** The WebView's local storage, or undefined where the page may not use it. */
function globalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** One list's kept first page, for the account that the host's current request parameters name. */
export interface KeptList {
  /** Whether a page may be kept for the open at all: without one the open is cold at once. */
  hasRecent(): boolean;
  /** The kept body, or undefined when there is none to show (another account's, too old, no storage). */
  body(): Promise<string | undefined>;
  keep(body: string): void;
  /** Forgets the page (the first page has nothing to show). */
  drop(): void;
  /** A deleted entry leaves the kept page too. */
  removeEntry(id: string): void;
}

/**
 * The kept first page of `list`. The account is looked up once, when the page is first asked for: the
 * host's request parameters are digested, and what another account left is removed then. Nothing is kept
 * when the host gives no parameters or the page may not digest (an origin that is not secure).
 */
export function keptList(list: KeptListName): KeptList {
  let pages: Promise<KeptPages | undefined> | undefined;
  const open = (): Promise<KeptPages | undefined> => {
    pages ??= CallNativeManager.getHttpRequestParams()
      .then((params) => (params === null ? undefined : accountDigest(params)))
      .then((account) => (account === undefined ? undefined : KeptPages.open(account)))
      .catch((failure: unknown) => {
        debugPrint(`kept pages are not used: ${describe(failure)}`);
        return undefined;
      });
    return pages;
  };
  return {
    hasRecent: () => KeptPages.hasRecent(list),
    body: async () => (await open())?.body(list),
    keep: (body) => void open().then((kept) => kept?.keep(list, body)),
    drop: () => void open().then((kept) => kept?.drop(list)),
    removeEntry: (id) => void open().then((kept) => kept?.removeEntry(list, id)),
  };
}

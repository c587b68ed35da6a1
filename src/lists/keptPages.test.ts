import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageItemJson, taskJson } from '../../test/builders.ts';
import { CallNativeManager } from '../bridge/CallNativeManager.ts';
import { AIImageItem } from '../services/AIImageData.ts';
import { DVHistoryBean } from '../services/DVHistoryData.ts';
import { keptPage, keptPagesSettled } from './keptFirstPage.ts';
import {
  KEPT_PAGE_MAX_AGE_MS,
  KEPT_PAGES_KEY,
  type KeptListName,
  KeptPages,
  MAX_KEPT_PAGE_CHARS,
  MAX_STORED_CHARS,
} from './keptPages.ts';
import { accountDigest } from './requestAccount.ts';

interface Entry {
  id: string;
}

const ids = (...names: string[]) => names.map((id) => ({ id }));
const readEntry = (json: unknown): Entry => {
  const id = (json as Partial<Entry> | null)?.id;
  if (typeof id !== 'string') throw new TypeError('an entry without an id');
  return { id };
};

/** A storage in memory that can be made to refuse writes, as a full one does. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  refuseWrites = 0;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuseWrites > 0) {
      this.refuseWrites -= 1;
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let storage = new MemoryStorage();
const stored = () => storage.getItem(KEPT_PAGES_KEY) ?? '';
const keptIds = (pages: KeptPages, account: string, list: KeptListName) =>
  pages.page(account, list)?.items.map((item) => (item as Entry).id);

beforeEach(() => {
  storage = new MemoryStorage();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('KeptPages', () => {
  let now = Date.now();
  const pages = new KeptPages(
    () => storage as unknown as Storage,
    () => now,
  );

  beforeEach(() => {
    now = Date.now();
  });

  it('keeps one page per list for one account; another account finds nothing and removes it', () => {
    pages.keep('alice', 'images', ids('a'), true);
    pages.keep('alice', 'history', ids('h'), false);
    expect(keptIds(pages, 'alice', 'images')).toEqual(['a']);
    expect(pages.page('alice', 'history')?.hasMore).toBe(false);
    expect(pages.page('bob', 'images')).toBeUndefined();
    expect(stored()).toBe('');
  });

  it('shows no page older than the bound, nor one dated after now, and tells without the account whether a list has one', () => {
    expect(pages.hasRecent('videos')).toBe(false);
    pages.keep('alice', 'videos', ids('v'), false);
    expect([pages.hasRecent('videos'), pages.hasRecent('images')]).toEqual([true, false]);
    now += KEPT_PAGE_MAX_AGE_MS;
    expect(keptIds(pages, 'alice', 'videos')).toEqual(['v']);
    now += 1;
    expect([pages.page('alice', 'videos'), pages.hasRecent('videos')]).toEqual([undefined, false]);
    // The device's clock set back since (or a page written with a date to come): its age is unknown.
    pages.keep('alice', 'videos', ids('v'), false);
    now -= 1;
    expect([pages.page('alice', 'videos'), pages.hasRecent('videos')]).toEqual([undefined, false]);
  });

  it('takes a deleted entry out of the kept page, and forgets a page left empty', () => {
    pages.keep('alice', 'images', ids('a', 'b'), false);
    pages.removeEntry('images', 'b');
    expect(keptIds(pages, 'alice', 'images')).toEqual(['a']);
    pages.removeEntry('images', 'a');
    expect(pages.page('alice', 'images')).toBeUndefined();
  });

  it('keeps a screen with the page it showed, and only as long as the page holds what it showed', () => {
    const screenOf = () => pages.page('alice', 'images')?.screen;
    const savedAt = pages.keep('alice', 'images', ids('a', 'b'), true) ?? Number.NaN;
    pages.keepScreen('alice', 'images', savedAt, 'screen 1');
    expect(screenOf()).toBe('screen 1');
    // Not for another account, nor for a page kept before the one there now.
    pages.keepScreen('bob', 'images', savedAt, 'screen 2');
    pages.keepScreen('alice', 'images', savedAt - 1, 'screen 2');
    expect(screenOf()).toBe('screen 1');
    // The same entries again: the screen still shows them. Others, or one less, and it goes.
    now += 1;
    pages.keep('alice', 'images', ids('a', 'b'), true);
    expect(screenOf()).toBe('screen 1');
    now += 1;
    pages.keep('alice', 'images', ids('a', 'b'), false);
    expect(screenOf()).toBeUndefined();
    pages.keepScreen('alice', 'images', now, 'screen 3');
    pages.removeEntry('images', 'a');
    expect([keptIds(pages, 'alice', 'images'), screenOf()]).toEqual([['b'], undefined]);
  });

  it("keeps notes of the page's own entries with it, across a new keep of the page, for its account only", () => {
    const notesOf = () => pages.page('alice', 'history')?.notes;
    const savedAt = pages.keep('alice', 'history', ids('a', 'b'), true) ?? Number.NaN;
    pages.keepNotes('alice', 'history', savedAt, { a: { shown: 40 }, gone: { shown: 9 } });
    pages.keepNotes('bob', 'history', savedAt, { a: { shown: 99 } });
    pages.keepNotes('alice', 'history', savedAt - 1, { a: { shown: 98 } });
    expect(notesOf()).toEqual({ a: { shown: 40 } });
    now += 1;
    pages.keep('alice', 'history', ids('b', 'a'), true);
    expect(notesOf()).toEqual({ a: { shown: 40 } });
    now += 1;
    pages.keep('alice', 'history', ids('c'), true);
    expect(notesOf()).toEqual({});
  });

  it('a write that fails removes the page it would have replaced, and only that one', () => {
    pages.keep('alice', 'images', ids('old'), false);
    pages.keep('alice', 'history', ids('h'), false);
    storage.refuseWrites = 1;
    pages.keep('alice', 'images', ids('new'), false);
    expect(pages.page('alice', 'images')).toBeUndefined();
    expect(keptIds(pages, 'alice', 'history')).toEqual(['h']);
  });

  it('a page too long to keep is not written, and the one it would have replaced goes with its screen', () => {
    const savedAt = pages.keep('alice', 'history', ids('old'), false) ?? Number.NaN;
    pages.keepScreen('alice', 'history', savedAt, 'screen');
    pages.keep('alice', 'images', ids('i'), false);
    const long = [{ id: 'new', prompt: 'p'.repeat(MAX_KEPT_PAGE_CHARS) }];
    expect(pages.keep('alice', 'history', long, false)).toBeUndefined();
    expect([pages.page('alice', 'history'), keptIds(pages, 'alice', 'images')]).toEqual([undefined, ['i']]);
    expect(stored()).not.toContain('screen');
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^the history page is not kept: \d+ characters/),
    );
  });

  it('a screen that would make its page too long is not kept, and the page stays', () => {
    const savedAt = pages.keep('alice', 'images', ids('a'), false) ?? Number.NaN;
    pages.keepScreen('alice', 'images', savedAt, 'x'.repeat(MAX_KEPT_PAGE_CHARS));
    expect([keptIds(pages, 'alice', 'images'), pages.page('alice', 'images')?.screen]).toEqual([
      ['a'],
      undefined,
    ]);
  });

  it('a stored text longer than anything this module writes is not parsed, and goes', () => {
    const page = { savedAt: now, items: ids('a'), hasMore: false, filler: 'x'.repeat(MAX_STORED_CHARS) };
    storage.setItem(KEPT_PAGES_KEY, JSON.stringify({ account: 'alice', pages: { images: page } }));
    const parse = vi.spyOn(JSON, 'parse');
    expect(pages.page('alice', 'images')).toBeUndefined();
    expect(parse).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^kept pages could not be read: \d+ characters, past the bound of \d+$/),
    );
    expect(stored()).toBe('');
    pages.keep('alice', 'images', ids('b'), false);
    expect(keptIds(pages, 'alice', 'images')).toEqual(['b']);
  });

  it('a storage that refuses every write is emptied rather than left with an older page', () => {
    pages.keep('alice', 'images', ids('old'), false);
    storage.refuseWrites = Number.POSITIVE_INFINITY;
    pages.keep('alice', 'images', ids('new'), false);
    expect(stored()).toBe('');
  });

  it.each([
    ['storage that is not JSON', () => storage.setItem(KEPT_PAGES_KEY, 'not json')],
    ['storage of another shape', () => storage.setItem(KEPT_PAGES_KEY, JSON.stringify({ pages: 1 }))],
    [
      'a page of an earlier form',
      () =>
        storage.setItem(
          KEPT_PAGES_KEY,
          JSON.stringify({ account: 'alice', pages: { images: { savedAt: now, body: '{}' } } }),
        ),
    ],
    [
      'a storage that refuses',
      () => {
        storage.getItem = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      },
    ],
  ])('reads %s as nothing kept', (_name, spoil) => {
    pages.keep('alice', 'images', ids('a'), false);
    spoil();
    expect(pages.page('alice', 'images')).toBeUndefined();
    // The parser's message would quote the stored text; the log line gives its length only.
    expect(JSON.stringify(vi.mocked(console.debug).mock.calls)).not.toContain('not json');
  });

  it('digests the headers, the same in any order and case of their names, without holding them', async () => {
    const one = await accountDigest(
      new Headers([
        ['Authorization', 'Bearer secret-1'],
        ['uid', '7'],
      ]),
    );
    expect(
      await accountDigest(
        new Headers([
          ['UID', '7'],
          ['authorization', 'Bearer secret-1'],
        ]),
      ),
    ).toBe(one);
    expect(
      await accountDigest(
        new Headers([
          ['Authorization', 'Bearer secret-2'],
          ['uid', '7'],
        ]),
      ),
    ).not.toBe(one);
    expect(one).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('keptPage', () => {
  const pages = new KeptPages(() => storage as unknown as Storage);
  const keptFor = <T>(list: KeptListName, read: (json: unknown) => T) => keptPage(list, read, pages);
  const alice = { Authorization: 'Bearer alice' };
  const bob = { Authorization: 'Bearer bob' };
  const sentWith = (params: Record<string, string>) => new Headers(params);
  let host = alice;

  beforeEach(() => {
    host = alice;
    vi.spyOn(CallNativeManager, 'getHttpRequestParams').mockImplementation(async () => host);
  });

  /** The entries kept for `list` once the storage work asked for so far is done. */
  const keptNow = async (list: KeptListName = 'images') => {
    await keptPagesSettled();
    const text = stored();
    return text === '' ? undefined : (JSON.parse(text).pages[list]?.items as Entry[] | undefined);
  };

  it('files a page under the account its request carried, and keeps nothing for another account', async () => {
    const kept = keptFor('images', readEntry);
    expect(kept.restore()).toBeUndefined();
    expect(CallNativeManager.getHttpRequestParams).not.toHaveBeenCalled();
    kept.keep({ items: ids('a1'), hasMore: false }, sentWith(alice));
    expect(await keptNow()).toEqual(ids('a1'));
    const next = keptFor('images', readEntry);
    expect(await next.restore()).toEqual({
      items: ids('a1'),
      hasMore: false,
      savedAt: expect.any(Number),
    });
    host = bob;
    expect(await keptFor('images', readEntry).restore()).toBeUndefined();
    expect(stored()).toBe('');
  });

  it("an answer that is not kept for the open's account removes the page it would have replaced", async () => {
    const kept = keptFor('images', readEntry);
    kept.keep({ items: ids('a1'), hasMore: false }, sentWith(alice));
    keptFor('history', readEntry).keep({ items: ids('h1'), hasMore: false }, sentWith(alice));
    expect(await keptNow()).toEqual(ids('a1'));
    // The host switched accounts with the page open: the other account's answer is not kept as Alice's,
    // and Alice's older page is not left to show as if it were the latest.
    kept.keep({ items: ids('b1'), hasMore: false }, sentWith(bob));
    expect([await keptNow(), await keptNow('history')]).toEqual([undefined, ids('h1')]);
    kept.keep({ items: ids('a2'), hasMore: false }, sentWith(alice));
    expect(await keptNow()).toEqual(ids('a2'));
    kept.keep({ items: ids('x'), hasMore: false }, undefined);
    expect(await keptNow()).toBeUndefined();
  });

  it("on a warm open, the open's account is the one its kept page was read for", async () => {
    keptFor('history', readEntry).keep({ items: ids('a1'), hasMore: true }, sentWith(alice));
    expect(await keptNow('history')).toEqual(ids('a1'));
    const kept = keptFor('history', readEntry);
    await kept.restore();
    kept.keep({ items: ids('b1'), hasMore: true }, sentWith(bob));
    expect(await keptNow('history')).toBeUndefined();
    kept.keep({ items: ids('a2'), hasMore: true }, sentWith(alice));
    expect(await keptNow('history')).toEqual(ids('a2'));
  });

  it("reads the page for the host's answer it is handed, without asking the host again", async () => {
    keptFor('images', readEntry).keep({ items: ids('a1'), hasMore: false }, sentWith(alice));
    await keptNow();
    vi.mocked(CallNativeManager.getHttpRequestParams).mockClear();
    expect(await keptFor('images', readEntry).restore(Promise.resolve(alice))).toEqual({
      items: ids('a1'),
      hasMore: false,
      savedAt: expect.any(Number),
    });
    // Handed Bob's answer while the host would say Alice: the page is not Bob's to see.
    expect(await keptFor('images', readEntry).restore(Promise.resolve(bob))).toBeUndefined();
    expect(CallNativeManager.getHttpRequestParams).not.toHaveBeenCalled();
  });

  it('keeps the entries taken in, and a delete right after leaves the kept page too', async () => {
    const kept = keptFor('images', readEntry);
    const items = [{ id: 'a', status: 'processing' }, { id: 'b' }];
    kept.keep({ items, hasMore: false }, sentWith(alice));
    kept.remove('b');
    expect(await keptNow()).toEqual([{ id: 'a', status: 'processing' }]);
    kept.drop();
    expect(await keptNow()).toBeUndefined();
  });

  it('a kept entry that does not read gives nothing, and is forgotten', async () => {
    keptFor('images', (json) => json).keep(
      { items: [{ id: 'a' }, { name: 'x' }], hasMore: false },
      sentWith(alice),
    );
    expect(await keptNow()).toHaveLength(2);
    expect(await keptFor('images', readEntry).restore()).toBeUndefined();
    expect(await keptNow()).toBeUndefined();
  });

  it.each([
    ['images', AIImageItem.fromJson, [imageItemJson(1), imageItemJson(2)]],
    ['history', DVHistoryBean.fromJson, [taskJson(1), taskJson(2, { status: 'processing', plan: '40%' })]],
  ] as const)('a kept %s entry reads back as the record the answer gave', async (list, read, json) => {
    const records = json.map((item) => read(item));
    keptFor<unknown>(list, read).keep({ items: records, hasMore: true }, sentWith(alice));
    await keptNow(list);
    expect(await keptFor<unknown>(list, read).restore()).toEqual({
      items: records,
      hasMore: true,
      savedAt: expect.any(Number),
    });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountDigest, KEPT_PAGE_MAX_AGE_MS, KEPT_PAGES_KEY, KeptPages } from './keptPages.ts';

const page = (ids: string[]) =>
  JSON.stringify({ status: 0, result: { list: ids.map((id) => ({ id })), total: ids.length } });

describe('KeptPages', () => {
  let now = Date.now();
  const at = (account: string) => new KeptPages(account, localStorage, () => now);

  beforeEach(() => {
    now = Date.now();
    localStorage.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps one page per list for one account; another account finds nothing and removes it', () => {
    at('alice').keep('images', page(['a']));
    at('alice').keep('history', page(['h']));
    expect(KeptPages.open('alice')?.body('images')).toBe(page(['a']));
    expect(KeptPages.open('bob')?.body('images')).toBeUndefined();
    expect(localStorage.getItem(KEPT_PAGES_KEY)).toBeNull();
    expect(KeptPages.open('alice')?.body('history')).toBeUndefined();
  });

  it('shows no page older than the bound', () => {
    at('alice').keep('videos', page(['v']));
    now += KEPT_PAGE_MAX_AGE_MS;
    expect(at('alice').body('videos')).toBe(page(['v']));
    now += 1;
    expect(at('alice').body('videos')).toBeUndefined();
  });

  it('takes a deleted entry out of the kept page, and forgets a page left empty', () => {
    at('alice').keep('images', page(['a', 'b']));
    at('alice').removeEntry('images', 'b');
    expect(JSON.parse(at('alice').body('images') ?? '').result.list).toEqual([{ id: 'a' }]);
    at('alice').removeEntry('images', 'a');
    expect(at('alice').body('images')).toBeUndefined();
  });

  it('tells without the account whether any page of a list is recent enough to show', () => {
    expect(KeptPages.hasRecent('images')).toBe(false);
    at('alice').keep('images', page(['a']));
    expect([KeptPages.hasRecent('images'), KeptPages.hasRecent('history')]).toEqual([true, false]);
    expect(KeptPages.hasRecent('images', localStorage, now + KEPT_PAGE_MAX_AGE_MS + 1)).toBe(false);
  });

  it.each([
    ['storage that is not JSON', () => localStorage.setItem(KEPT_PAGES_KEY, '{not json')],
    ['storage of another shape', () => localStorage.setItem(KEPT_PAGES_KEY, JSON.stringify({ pages: 1 }))],
    [
      'a storage that refuses',
      () => {
        vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
      },
    ],
  ])('reads %s as nothing kept', (_name, spoil) => {
    at('alice').keep('images', page(['a']));
    spoil();
    expect(KeptPages.open('alice')?.body('images')).toBeUndefined();
  });

  it('digests the parameters, the same in any order, without holding them', async () => {
    const one = await accountDigest({ token: 'Bearer secret-1', uid: '7' });
    expect(await accountDigest({ uid: '7', token: 'Bearer secret-1' })).toBe(one);
    expect(await accountDigest({ token: 'Bearer secret-2', uid: '7' })).not.toBe(one);
    expect(one).toMatch(/^[0-9a-f]{64}$/);
  });
});

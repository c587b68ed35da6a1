import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ListAnswer, type ListController, type ListSource, PagedList } from './PagedList.ts';

interface Entry {
  id: string;
  url: string;
}

const entry = (n: number): Entry => ({ id: `e-${n}`, url: `https://pictures.example.com/${n}.jpg` });
const entries = (count: number, first = 1): Entry[] =>
  Array.from({ length: count }, (_, i) => entry(first + i));

const ok = (items: Entry[], hasMore: boolean, merge = true): ListAnswer<Entry> => ({
  status: 0,
  message: 'ok',
  page: { items, hasMore, merge },
});
const failed: ListAnswer<Entry> = { status: 503, message: 'busy', page: undefined };

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A source that answers from a queue and records the pages asked for and the signals given. */
function fakeSource(...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>) {
  const asked: number[] = [];
  const signals: AbortSignal[] = [];
  const source: ListSource<Entry> = {
    request: (page, signal) => {
      asked.push(page);
      signals.push(signal);
      return Promise.resolve(answers.shift() ?? failed);
    },
    identities: (item) => [`id:${item.id}`, `url:${item.url}`],
    idOf: (item) => item.id,
  };
  return { source, asked, signals, answers };
}

function controller(): ListController & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    refreshCompleted: () => calls.push('refreshCompleted'),
    loadCompleted: () => calls.push('loadCompleted'),
    loadNoData: () => calls.push('loadNoData'),
    resetNoData: () => calls.push('resetNoData'),
  };
}

async function started(...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>) {
  const fake = fakeSource(...answers);
  const list = new PagedList(fake.source);
  const indicators = controller();
  list.controller = indicators;
  list.start();
  await vi.waitFor(() => expect(list.isRequesting).toBe(false));
  return { list, indicators, ...fake };
}

describe('PagedList', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('loads page 1 under the loading layer, then pages on; the end of the pages puts the footer to rest', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    const fake = fakeSource(slow.promise, ok(entries(15, 31), false));
    const list = new PagedList(fake.source);
    const indicators = controller();
    list.controller = indicators;
    list.start();
    expect(list.showLoading).toBe(true);
    slow.resolve(ok(entries(30), true));
    await vi.waitFor(() => expect(list.items).toHaveLength(30));
    expect([list.showLoading, list.page]).toEqual([false, 2]);
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(45));
    expect(fake.asked).toEqual([1, 2]);
    expect(list.page).toBe(3);
    expect(indicators.calls).toEqual(['resetNoData', 'loadCompleted', 'loadNoData']);
  });

  it('asks for one page at a time: triggers that arrive meanwhile are dropped, the indicators still close', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    const { list, indicators, asked } = await started(ok(entries(30), true), slow.promise);
    indicators.calls.length = 0;
    list.loadMore();
    list.refresh();
    expect(await list.fetchPage(false)).toBeUndefined();
    expect(asked).toEqual([1, 2]);
    expect(indicators.calls).toEqual(['loadCompleted', 'refreshCompleted']);
    slow.resolve(ok(entries(30, 31), true));
    await vi.waitFor(() => expect(list.items).toHaveLength(60));
  });

  it('a failed refresh leaves the list, the page number and the footer as they were', async () => {
    const { list, indicators, asked } = await started(
      ok(entries(30), true),
      ok(entries(15, 31), false),
      failed,
    );
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(45));
    indicators.calls.length = 0;
    list.refresh();
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect([list.items.length, list.page, list.isError]).toEqual([45, 3, false]);
    expect(indicators.calls).toEqual(['refreshCompleted']);
    expect(asked).toEqual([1, 2, 1]);
    expect(console.debug).toHaveBeenCalledWith('503, busy');
  });

  it('a successful refresh replaces the list, starts paging at 2 and resets the footer', async () => {
    const { list, indicators } = await started(ok(entries(30), false), ok(entries(30, 100), true));
    indicators.calls.length = 0;
    list.refresh();
    await vi.waitFor(() => expect(list.items[0]?.id).toBe('e-100'));
    expect([list.items.length, list.page]).toEqual([30, 2]);
    expect(indicators.calls).toEqual(['refreshCompleted', 'resetNoData']);
  });

  it.each([
    ['a failed first load shows the error view', failed, { isError: true, isEmpty: false }],
    ['an empty first page shows the empty view', ok([], false), { isError: false, isEmpty: true }],
    [
      'a page the list does not take leaves it empty',
      ok(entries(3), false, false),
      { isError: false, isEmpty: true },
    ],
    [
      'a success without a page shows the empty view',
      { status: 0, message: 'ok', page: undefined },
      { isError: false, isEmpty: true },
    ],
  ] satisfies Array<[string, ListAnswer<Entry>, { isError: boolean; isEmpty: boolean }]>)(
    '%s',
    async (_name, answer, flags) => {
      const { list } = await started(answer);
      expect({ isError: list.isError, isEmpty: list.isEmpty }).toEqual(flags);
      expect(list.items).toEqual([]);
    },
  );

  it('a page that is not taken in does not move paging, even when it is empty', async () => {
    const { list, asked } = await started(ok(entries(15), true), ok([], true, false));
    list.loadMore();
    await vi.waitFor(() => expect(asked).toEqual([1, 2]));
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect(list.page).toBe(2);
    expect(list.items).toHaveLength(15);
  });

  it('the retry of the error view loads page 1 again and clears the error view when it succeeds', async () => {
    const { list, asked } = await started(failed, ok(entries(3), false));
    expect(list.isError).toBe(true);
    await list.initData();
    expect(asked).toEqual([1, 1]);
    expect([list.isError, list.items.length]).toEqual([false, 3]);
  });

  it('appends only the entries of a page that are not listed yet, by any of their identities', async () => {
    const sameUrl = { id: 'other', url: entry(2).url };
    const { list } = await started(ok(entries(3), true), ok([entry(3), sameUrl, entry(4), entry(4)], false));
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(4));
    expect(list.items.map((item) => item.id)).toEqual(['e-1', 'e-2', 'e-3', 'e-4']);
  });

  it('removes a deleted entry by its id, also when a refresh has replaced the object; the last one shows the empty view', async () => {
    const { list } = await started(ok(entries(2), false), ok(entries(1), false));
    const old = list.items[0] as Entry;
    list.refresh();
    await vi.waitFor(() => expect(list.items).toHaveLength(1));
    expect(list.items[0]).not.toBe(old);
    list.remove(old);
    expect(list.items).toEqual([]);
    expect(list.isEmpty).toBe(true);
  });

  it('closing aborts the request in flight and drops its answer; opening again starts afresh', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    const fake = fakeSource(slow.promise, ok(entries(2), false));
    const list = new PagedList(fake.source);
    list.start();
    list.dispose();
    expect(fake.signals[0]?.aborted).toBe(true);
    slow.resolve(ok(entries(30), true));
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect(list.items).toEqual([]);
    list.start();
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    expect(fake.signals[1]?.aborted).toBe(false);
  });

  it('counts every rebuild and tells its subscribers, an explicit one included', async () => {
    const { list } = await started(ok(entries(2), true));
    const seen: number[] = [];
    list.subscribe(() => seen.push(list.version));
    const before = list.version;
    list.rebuild();
    list.clear();
    expect(seen).toEqual([before + 1, before + 2]);
    expect(list.items).toEqual([]);
  });

  describe('with a kept first page', () => {
    function keptSource(
      kept: Promise<ListAnswer<Entry> | undefined>,
      ...answers: Array<Promise<ListAnswer<Entry>>>
    ) {
      const fake = fakeSource(...answers);
      const removed: string[] = [];
      const source: ListSource<Entry> = {
        ...fake.source,
        restore: () => kept,
        removed: (id) => removed.push(id),
      };
      return { ...fake, list: new PagedList(source), removed };
    }

    it('shows the kept page at once, without the loading layer, then replaces it with the answer', async () => {
      const fresh = deferred<ListAnswer<Entry>>();
      const { list, asked } = keptSource(Promise.resolve(ok(entries(3, 100), true)), fresh.promise);
      list.start();
      expect(asked).toEqual([1]);
      await vi.waitFor(() => expect(list.items).toHaveLength(3));
      expect([list.showLoading, list.isRequesting, list.page]).toEqual([false, true, 2]);
      fresh.resolve(ok(entries(30), true));
      await vi.waitFor(() => expect(list.items).toHaveLength(30));
      expect(list.items[0]?.id).toBe('e-1');
    });

    it('keeps the kept tiles when the answer fails, and removes a deleted one from the kept page too', async () => {
      const { list, removed } = keptSource(Promise.resolve(ok(entries(3), true)), Promise.resolve(failed));
      list.start();
      await vi.waitFor(() => expect(list.isRequesting).toBe(false));
      expect([list.items.length, list.isError]).toEqual([3, false]);
      list.remove(entry(2));
      expect(removed).toEqual(['e-2']);
    });

    it.each([
      ['nothing is kept', Promise.resolve(undefined)],
      ['the kept page reads as a failure', Promise.resolve(failed)],
    ])('puts the loading layer up when %s', async (_name, kept) => {
      const fresh = deferred<ListAnswer<Entry>>();
      const { list } = keptSource(kept, fresh.promise);
      list.start();
      await vi.waitFor(() => expect(list.showLoading).toBe(true));
      fresh.resolve(ok(entries(2), false));
      await vi.waitFor(() => expect(list.items).toHaveLength(2));
      expect(list.showLoading).toBe(false);
    });

    it('does not cover an answer that came before the kept page was read', async () => {
      const kept = deferred<ListAnswer<Entry> | undefined>();
      const { list } = keptSource(kept.promise, Promise.resolve(ok(entries(5), false)));
      list.start();
      await vi.waitFor(() => expect(list.items).toHaveLength(5));
      kept.resolve(ok(entries(3, 100), true));
      await kept.promise;
      await Promise.resolve();
      expect(list.items.map((item) => item.id)).toEqual(entries(5).map((item) => item.id));
    });
  });
});

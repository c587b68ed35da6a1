/*
 * Runs a `PagedList` against scripted answers and checks what it shows, which pages it asks for
 * and what it tells its indicators. A fake source hands out one queued answer per request and
 * records the page number; a deferred answer holds a request open so that a test can act while it
 * is in flight. `started` runs the first load to its end, so the answers queued after the first
 * serve what the test does next. Answers arrive through promises, so a test polls the list with
 * `vi.waitFor` before it asserts. Later groups add a kept first page, requests of several accounts
 * and a request sent before the list starts.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drivenLifecycle } from '../../test/lifecycle.ts';
import type { ListController } from '../platform/ListController.ts';
import { DeletedIds } from './DeletedIds.ts';
import type { KeptEntries, KeptPage } from './keptFirstPage.ts';
import type { ListAnswer, ListSource } from './listSource.ts';
import { PagedList } from './PagedList.ts';

/**
 * The two fields feed the two identities that `fakeSource` gives an entry, so a test can build an
 * entry that is new by `id` and already listed by `url`.
 */
interface Entry {
  id: string;
  url: string;
}

/**
 * Two calls with the same number give equal but distinct objects. `list.remove(entry(2))`
 * therefore passes an object the list has never held, and works only if the list matches by id.
 */
const entry = (n: number): Entry => ({ id: `e-${n}`, url: `https://pictures.example.com/${n}.jpg` });
/**
 * `first` is the number of the first entry, not an offset: `entries(15, 31)` gives e-31 to e-45,
 * which follows on `entries(30)` without overlap. Tests that must tell a replaced list from the
 * old one start at 100.
 */
const entries = (count: number, first = 1): Entry[] =>
  Array.from({ length: count }, (_, i) => entry(first + i));

/**
 * `accepted` is separate from success: with false the answer still has status 0 and a page, but
 * the list does not take its entries in.
 */
const ok = (items: Entry[], hasMore: boolean, accepted = true): ListAnswer<Entry> => ({
  status: 0,
  message: 'ok',
  page: { items, hasMore, accepted },
});
/**
 * A failure is an answer that resolves without a page, not a rejected promise. `fakeSource` also
 * falls back to it when its queue is empty, so a request too many ends as a failure instead of
 * hanging the test.
 */
const failed: ListAnswer<Entry> = { status: 503, message: 'busy', page: undefined };

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already the
 * real function when the object is returned; the empty function only gives the variable a value
 * before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * A source that answers from a queue and records the pages asked for, the signals given and the host's
 * request parameters handed over.
 */
function fakeSource(...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>) {
  const asked: number[] = [];
  const signals: AbortSignal[] = [];
  // Holds the very objects the list passed on, so that a test can compare them by identity and not
  // just by content.
  const handedOver: unknown[] = [];
  const source: ListSource<Entry> = {
    request: (page, { signal, onSend, requestParams }) => {
      asked.push(page);
      if (signal) signals.push(signal);
      handedOver.push(requestParams);
      // Called before the answer is given, with the page number in the header. A test can then
      // tell which request's headers reached the kept page: those of page 1 read `page 1`.
      onSend?.(
        new Request('https://backend.example.com/list', { headers: { authorization: `page ${page}` } }),
      );
      // The queue may hold plain answers and promises alike: `Promise.resolve` follows a promise,
      // so a deferred answer keeps the request in flight until the test resolves it.
      return Promise.resolve(answers.shift() ?? failed);
    },
    // The prefixes keep the two kinds of identity apart: an id that happened to equal another
    // entry's url would not count as the same entry.
    identities: (item) => [`id:${item.id}`, `url:${item.url}`],
    idOf: (item) => item.id,
  };
  return { source, asked, signals, handedOver, answers };
}

/**
 * Records the calls in order and does nothing else. `retryLoad` in particular starts no request
 * here, so a test sees the call to the indicator while the pages asked for stay the same.
 */
function controller(): ListController & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    refreshCompleted: () => calls.push('refreshCompleted'),
    refreshFailed: () => calls.push('refreshFailed'),
    loadCompleted: () => calls.push('loadCompleted'),
    loadFailed: () => calls.push('loadFailed'),
    retryLoad: () => calls.push('retryLoad'),
    loadNoData: () => calls.push('loadNoData'),
    resetNoData: () => calls.push('resetNoData'),
  };
}

/**
 * Starts a list with its indicators attached and returns when its first request has settled. The
 * first answer must not be one left pending, or the wait times out; a deferred answer belongs in
 * second place or later.
 */
async function started(...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>) {
  const fake = fakeSource(...answers);
  const list = new PagedList(fake.source);
  const indicators = controller();
  // Attached before `start`, so the calls of the first load are recorded too. A test that cares
  // only about what follows empties `calls` first.
  list.controller = indicators;
  list.start();
  await vi.waitFor(() => expect(list.isRequesting).toBe(false));
  return { list, indicators, ...fake };
}

describe('PagedList', () => {
  beforeEach(() => {
    // Silences the log and makes it a spy: two tests below assert on the exact line written for a
    // failed refresh and for a page of another account.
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
    // `page` is the page to ask for next, not the last one loaded: 2 once page 1 is in, and 3
    // after page 2, although the backend said there is nothing more.
    expect([list.showLoading, list.page]).toEqual([false, 2]);
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(45));
    expect(fake.asked).toEqual([1, 2]);
    expect(list.page).toBe(3);
    // Each indicator ends with the answer it waited for, not before.
    expect(indicators.calls).toEqual(['resetNoData', 'refreshCompleted', 'loadNoData', 'loadCompleted']);
  });

  it('asks for one page at a time: a pull-down during a page waits for it, then refreshes; other triggers are dropped', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    const { list, indicators, asked } = await started(
      ok(entries(30), true),
      slow.promise,
      ok(entries(30, 100), true),
    );
    // Emptied in place, because the indicator methods push to this very array; a new array
    // assigned to `calls` would stay empty.
    indicators.calls.length = 0;
    expect(list.loadMore()).toBe(true);
    list.refresh();
    // Has to resolve while page 2 is still pending. If `fetchPage` waited for the page in flight,
    // this line would never finish, since `slow` is resolved further down.
    expect(await list.fetchPage(false)).toBeUndefined();
    // A second load-more takes the page in flight as its own: nothing more is asked for.
    expect(list.loadMore()).toBe(true);
    expect(asked).toEqual([1, 2]);
    expect(indicators.calls).toEqual([]);
    slow.resolve(ok(entries(30, 31), true));
    // The pull-down made during page 2 was remembered: page 1 is asked for once page 2 has
    // answered. Its entries start at e-100, so the first item proves that the list was replaced,
    // not appended to.
    await vi.waitFor(() => expect(asked).toEqual([1, 2, 1]));
    await vi.waitFor(() => expect(list.items[0]?.id).toBe('e-100'));
    expect(indicators.calls).toEqual(['loadCompleted', 'resetNoData', 'refreshCompleted']);
  });

  it('a failed refresh leaves the list, the page number and the footer as they were, and is said', async () => {
    const refreshFailed = vi.fn();
    // The second answer ends the pages and puts the footer to rest. The failed refresh that
    // follows must not wake it, so `refreshFailed` is the one indicator call expected and
    // `resetNoData` is absent.
    const fake = fakeSource(ok(entries(30), true), ok(entries(15, 31), false), failed);
    // This `refreshFailed` is a callback of the source, apart from the indicator method of the
    // same name. A failed refresh has to reach both, and each is asserted by itself.
    const list = new PagedList({ ...fake.source, refreshFailed });
    const indicators = controller();
    list.controller = indicators;
    list.start();
    await vi.waitFor(() => expect(list.items).toHaveLength(30));
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(45));
    indicators.calls.length = 0;
    list.refresh();
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect([list.items.length, list.page, list.isError]).toEqual([45, 3, false]);
    expect(indicators.calls).toEqual(['refreshFailed']);
    expect(refreshFailed).toHaveBeenCalledTimes(1);
    expect(fake.asked).toEqual([1, 2, 1]);
    expect(console.debug).toHaveBeenCalledWith('503, busy');
  });

  it('a successful refresh replaces the list, starts paging at 2 and resets the footer', async () => {
    // The first page says there are no more, the refreshed one says there are. Without the reset
    // the footer would stay at rest over a list that can page on.
    const { list, indicators } = await started(ok(entries(30), false), ok(entries(30, 100), true));
    indicators.calls.length = 0;
    list.refresh();
    await vi.waitFor(() => expect(list.items[0]?.id).toBe('e-100'));
    expect([list.items.length, list.page]).toEqual([30, 2]);
    expect(indicators.calls).toEqual(['resetNoData', 'refreshCompleted']);
  });

  it('a failed page leaves the footer failed and the entries in place; the network coming back asks again', async () => {
    const { list, indicators, asked } = await started(ok(entries(30), true), failed);
    indicators.calls.length = 0;
    list.loadMore();
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect([list.items.length, list.page, list.isError]).toEqual([30, 2, false]);
    expect(indicators.calls).toEqual(['loadFailed']);
    // The list answers the event within the dispatch, so the call can be asserted on the next line
    // without waiting. It goes through the indicator rather than asking for the page directly,
    // which is why `asked` stays at two.
    window.dispatchEvent(new Event('online'));
    expect(indicators.calls).toEqual(['loadFailed', 'retryLoad']);
    expect(asked).toEqual([1, 2]);
    list.dispose();
  });

  it('a load-more asks for nothing while the list is empty or a refresh is in flight', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    // The empty first page says `hasMore`, so the refused load-more can only be due to the empty
    // list and not to the end of the pages. `initData` then fills the list, which leaves the
    // refresh in flight as the one reason for the second refusal.
    const { list, asked } = await started(ok([], true), ok(entries(3), true), slow.promise);
    expect(list.loadMore()).toBe(false);
    await list.initData();
    list.refresh();
    expect(list.loadMore()).toBe(false);
    expect(asked).toEqual([1, 1, 1]);
    slow.resolve(ok(entries(3), true));
  });

  describe('signed out', () => {
    // The `signedOut` field is what turns this failure into a sign-out: its value reaches the
    // source's `signedOut` callback unchanged, while `reason` is what the list shows.
    const refused: ListAnswer<Entry> = {
      status: 10401,
      message: 'token expired',
      reason: 'token expired',
      page: undefined,
      signedOut: { status: 401, code: 10401 },
    };

    it('an answer that refuses the credentials empties the list, shows the signed-out view and tells the page', async () => {
      const signedOut = vi.fn();
      const refreshFailed = vi.fn();
      // The third answer waits in the queue while the signed-out list is prodded. `asked` staying
      // at two shows that none of the attempts took it, and its two entries then prove that
      // `reloadIfSignedOut` did.
      const fake = fakeSource(ok(entries(30), true), refused, ok(entries(2), false));
      const list = new PagedList({ ...fake.source, signedOut, refreshFailed });
      const indicators = controller();
      list.controller = indicators;
      list.start();
      await vi.waitFor(() => expect(list.items).toHaveLength(30));
      list.refresh();
      await vi.waitFor(() => expect(list.isSignedOut).toBe(true));
      expect([list.items, list.isError, list.isEmpty, list.reason]).toEqual([
        [],
        false,
        false,
        'token expired',
      ]);
      expect(signedOut).toHaveBeenCalledWith({ status: 401, code: 10401 });
      // The view says it; no toast.
      expect(refreshFailed).not.toHaveBeenCalled();
      // Nothing asks again from here: not a pull, a page, a fetch, the network coming back.
      list.refresh();
      expect(list.loadMore()).toBe(false);
      expect(await list.fetchPage(false)).toBeUndefined();
      window.dispatchEvent(new Event('online'));
      expect(fake.asked).toEqual([1, 1]);
      // The host signed the user in again.
      list.reloadIfSignedOut();
      await vi.waitFor(() => expect(list.items).toHaveLength(2));
      expect([list.isSignedOut, fake.asked]).toEqual([false, [1, 1, 1]]);
      list.dispose();
    });

    it('a kept page read after the refusal is not shown over the signed-out view', async () => {
      const kept = deferred<KeptEntries<Entry> | undefined>();
      const fake = fakeSource(refused);
      const store = {
        restore: () => kept.promise,
        keep: vi.fn(),
        drop: vi.fn(),
        remove: vi.fn(),
        keepScreen: vi.fn(),
        keepNotes: vi.fn(),
      };
      const list = new PagedList({ ...fake.source, kept: store });
      list.start();
      await vi.waitFor(() => expect(list.isSignedOut).toBe(true));
      kept.resolve({ items: entries(3), hasMore: true, savedAt: 1 });
      // Nothing should change here, so there is no state to poll for: `vi.waitFor` would pass
      // before the list had handled the kept page. The two awaits let the pending promise
      // callbacks run first.
      await kept.promise;
      await Promise.resolve();
      expect([list.items, list.isKept]).toEqual([[], false]);
    });
  });

  // The message of 41 characters is one over the limit in the row's name, so it is left out as if
  // the backend had given no reason. The first row, at 25 characters, is shown as it is.
  it.each([
    ['a short message of the backend', 'Service under maintenance', 'Service under maintenance'],
    ['none (a transport failure)', undefined, undefined],
    ['a message over 40 characters', 'x'.repeat(41), undefined],
  ] satisfies Array<[string, string | undefined, string | undefined]>)(
    'a failure with %s: the reason shown is %s',
    async (_name, reason, shown) => {
      const { list } = await started({ ...failed, reason });
      expect([list.isError, list.reason]).toEqual([true, shown]);
    },
  );

  // Only the failure raises the error view. The other three rows are successes that leave nothing
  // to show, the third even with three entries, because `accepted` is false; they all end in the
  // empty view.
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
    // The second page is empty and claims there is more, but is not accepted. Paging stays at 2,
    // so the page counts as not loaded rather than as an empty page that was passed over.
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
    // Of these four entries one is new: e-3 is listed by id, `sameUrl` by the url of e-2, and the
    // second e-4 repeats the one just before it in the same page. Three and one make the four
    // expected.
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
    // Guards the test itself: had the refresh kept the old object, removing by reference would
    // pass too and prove nothing about matching by id.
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
    // The fake source ignores the abort, as an answer already on its way would. The list therefore
    // has to drop the thirty entries itself and cannot count on the signal to hold them back.
    slow.resolve(ok(entries(30), true));
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect(list.items).toEqual([]);
    list.start();
    await vi.waitFor(() => expect(list.items).toHaveLength(2));
    // The second start needs a signal of its own. An aborted signal stays aborted, so one shared
    // between opens would cancel the new request at once.
    expect(fake.signals[1]?.aborted).toBe(false);
  });

  it('counts every rebuild and tells its subscribers, an explicit one included', async () => {
    const { list } = await started(ok(entries(2), true));
    const seen: number[] = [];
    list.subscribe(() => seen.push(list.version));
    // Read after the first load, so that its rebuilds do not count. The subscriber reads `version`
    // inside the call and already finds it raised: `rebuild` gives one more, `clear` two more.
    const before = list.version;
    list.rebuild();
    list.clear();
    expect(seen).toEqual([before + 1, before + 2]);
    expect(list.items).toEqual([]);
  });

  it('leaves an entry deleted while a request was on its way out of that answer, and out of later pages', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    // The middle answer belongs to a refresh that left before the delete, so e-2 is taken out of
    // it. The last one is asked for after the delete, and e-2 is accepted from it: e-1 and e-3,
    // with e-2 and e-4 added, make four.
    const { list } = await started(ok(entries(3), true), slow.promise, ok([entry(2), entry(4)], false));
    list.refresh();
    list.remove(entry(2));
    // Read at the backend before the delete: it still holds entry 2.
    slow.resolve(ok(entries(3), true));
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect(list.items.map((item) => item.id)).toEqual(['e-1', 'e-3']);
    // A page asked for after the delete is the backend's word again.
    list.loadMore();
    await vi.waitFor(() => expect(list.items).toHaveLength(4));
  });

  it('leaves an entry deleted in an open that has closed since out of the next open, whatever it read before', async () => {
    // Sharing this object is what links the two lists. The request of `next` leaves while the mark
    // is 0; the later delete in `closed` gives e-2 the number 1, so `since('e-2', 0)` is true and
    // the entry is left out of that answer.
    const deleted = new DeletedIds();
    const closed = new PagedList({ ...fakeSource(ok(entries(3), false)).source, deleted });
    closed.start();
    await vi.waitFor(() => expect(closed.items).toHaveLength(3));
    closed.dispose();
    const kept = deferred<KeptEntries<Entry> | undefined>();
    const answer = deferred<ListAnswer<Entry>>();
    const store = {
      restore: () => kept.promise,
      keep: vi.fn(),
      drop: vi.fn(),
      remove: vi.fn(),
      keepScreen: vi.fn(),
      keepNotes: vi.fn(),
    };
    const next = new PagedList({ ...fakeSource(answer.promise).source, deleted, kept: store });
    next.start();
    // The delete made in the closed open succeeds after the next open's request left and its kept page
    // was read: both still hold the entry.
    closed.remove(entry(2));
    kept.resolve({ items: entries(3), hasMore: false });
    await vi.waitFor(() => expect(next.isKept).toBe(true));
    expect(next.items.map((item) => item.id)).toEqual(['e-1', 'e-3']);
    answer.resolve(ok(entries(3), false));
    await vi.waitFor(() => expect(next.isKept).toBe(false));
    expect(next.items.map((item) => item.id)).toEqual(['e-1', 'e-3']);
    // The page handed over for keeping is already without e-2. Keeping the raw answer would bring
    // the deleted entry back at the next open.
    expect(store.keep.mock.calls[0]?.[0].items.map((item: Entry) => item.id)).toEqual(['e-1', 'e-3']);
    // A delete made in any open takes the entry out of the list shown.
    closed.remove(entry(1));
    // No request is involved here: the closed list adds the id to the shared object, which
    // notifies the list still shown.
    expect(next.items.map((item) => item.id)).toEqual(['e-3']);
  });

  describe('pages of one account', () => {
    /** A source whose requests carry the accounts `sentFor` in turn; the host's parameters now are `now`'s. */
    function accountsSource(
      sentFor: readonly string[],
      now: string,
      ...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>
    ) {
      const fake = fakeSource(...answers);
      let sent = 0;
      const source: ListSource<Entry> = {
        ...fake.source,
        request: (page, options) => {
          // Each request takes the next account in turn, and one past the end of `sentFor` is sent
          // as `none`. The restart from page 1 in the last two rows of the table is such a
          // request.
          const headers = { authorization: sentFor[sent++] ?? 'none' };
          const request = new Request('https://backend.example.com/list', { headers });
          // Replaces the request that the fake source would report with one carrying the account's
          // header. The fake still records the page and supplies the answer, while the list reads
          // the account from these headers.
          return fake.source.request(page, { ...options, onSend: () => options.onSend?.(request) });
        },
        accountOf: async (headers) => headers?.get('authorization') ?? undefined,
        accountNow: async () => now,
      };
      const list = new PagedList(source);
      list.start();
      return { ...fake, list };
    }

    // Differing headers alone do not prove another account. With nonce-1, nonce-2 and nonce-3 the
    // value now matches neither request, so it changes every time and page 2 is shown. With alice
    // and bob it matches one of the two, so the value is a steady one and the difference is real.
    it.each([
      ['the same account', ['alice', 'alice'], 'alice', true],
      ['parameters that change with every request', ['nonce-1', 'nonce-2'], 'nonce-3', true],
      ['another account, the one the host gives now', ['alice', 'bob'], 'bob', false],
      ['another account, the host back at the first', ['alice', 'bob'], 'alice', false],
    ] satisfies Array<[string, string[], string, boolean]>)(
      'page 2 asked with %s (%j, the host now %s): shown → %s',
      async (_name, sentFor, now, shown) => {
        // Holds the restarted page 1 open, so that the emptied list under its loading layer can be
        // seen before new entries arrive.
        const again = deferred<ListAnswer<Entry>>();
        const { list, asked } = accountsSource(
          sentFor,
          now,
          ok(entries(30), true),
          ok(entries(30, 31), true),
          again.promise,
        );
        await vi.waitFor(() => expect(list.items).toHaveLength(30));
        list.loadMore();
        // Waits for either outcome, since the rows share this step: a third request means the list
        // started again, sixty entries mean page 2 was appended.
        await vi.waitFor(() => expect(asked.length > 2 || list.items.length === 60).toBe(true));
        if (shown) {
          expect([list.items.length, list.page, asked]).toEqual([60, 3, [1, 2]]);
          return;
        }
        // Not shown, and the first account's entries go with it: the list starts again from page 1
        // under the loading layer, for the account the host gives now.
        expect([list.items, list.showLoading, asked]).toEqual([[], true, [1, 2, 1]]);
        expect(console.debug).toHaveBeenCalledWith(
          'list page 2 was answered for another account than page 1: not shown; the list starts again from page 1',
        );
        again.resolve(ok(entries(30, 100), true));
        await vi.waitFor(() => expect(list.items[0]?.id).toBe('e-100'));
        expect([list.items.length, list.page, list.showLoading]).toEqual([30, 2, false]);
      },
    );
  });

  it('withholds entries from the list and from every answer, and puts them back where they stood, last first', async () => {
    const slow = deferred<ListAnswer<Entry>>();
    const { list } = await started(ok(entries(5), true), slow.promise, ok(entries(2, 6), false));
    const ids = () => list.items.map((item) => item.id);
    list.withhold(entry(2));
    list.withhold(entry(4));
    expect(ids()).toEqual(['e-1', 'e-3', 'e-5']);
    // A refresh that the backend answered before the deletes went still holds them: they stay out.
    list.refresh();
    slow.resolve(ok(entries(5), true));
    await vi.waitFor(() => expect(list.isRequesting).toBe(false));
    expect(ids()).toEqual(['e-1', 'e-3', 'e-5']);
    list.loadMore();
    // Three entries still shown and two new ones make five. The withheld pair must later find its
    // places in a list that a refresh has replaced and a page has lengthened since.
    await vi.waitFor(() => expect(list.items).toHaveLength(5));
    list.putBack([entry(4)]);
    list.putBack([entry(2)]);
    expect(ids()).toEqual(['e-1', 'e-2', 'e-3', 'e-4', 'e-5', 'e-6', 'e-7']);
    // Once put back, the backend's answers show it again; a second putting back changes nothing.
    list.putBack([entry(2)]);
    expect(list.items).toHaveLength(7);
  });

  it('puts entries back in their places whatever the order of withholding and of putting back', async () => {
    const { list } = await started(ok(entries(8), false));
    // A copy taken before anything is withheld, as the order that every run must arrive at again.
    const all = [...list.items];
    const ids = () => list.items.map((item) => item.id);
    // `held` is a random non-empty choice of the eight entries in the order they are withheld, and
    // the second part is a permutation of the same entries for putting back. `split` runs from 0
    // to 3, so one of the two calls may get an empty array or all of them.
    const orders = fc
      .shuffledSubarray(all, { minLength: 1 })
      .chain((held) =>
        fc.tuple(fc.constant(held), fc.shuffledSubarray(held, { minLength: held.length }), fc.nat(3)),
      );
    // The runs share one list. That works because a run ends with the eight entries back in their
    // first order, which is the state the next run starts from.
    fc.assert(
      fc.property(orders, ([held, back, split]) => {
        for (const item of held) list.withhold(item);
        expect(list.items).toHaveLength(all.length - held.length);
        // Back in one call or in several, in an order of its own (the order the deletes fail in).
        list.putBack(back.slice(0, split));
        list.putBack(back.slice(split));
        expect(ids()).toEqual(all.map((item) => item.id));
      }),
    );
  });

  it('withholding the last entry shows the empty view until it is put back; a withheld entry deleted stays out', async () => {
    const { list } = await started(ok(entries(2), false));
    list.withhold(entry(1));
    list.withhold(entry(2));
    expect([list.items.length, list.isEmpty]).toEqual([0, true]);
    // Put back in the order their deletes fail, not the reverse of their withholding: each finds its place.
    list.putBack([entry(1)]);
    expect(list.items.map((item) => item.id)).toEqual(['e-1']);
    list.withhold(entry(1));
    list.putBack([entry(2)]);
    expect([list.items.map((item) => item.id), list.isEmpty]).toEqual([['e-2'], false]);
    // The entry is withheld at this point, not listed, so the delete has to clear it from what is
    // held back. Otherwise the `putBack` that follows would show a deleted entry.
    list.remove(entry(1));
    list.putBack([entry(1)]);
    expect(list.items.map((item) => item.id)).toEqual(['e-2']);
  });

  describe('with a kept first page', () => {
    function keptSource(
      kept: Promise<KeptEntries<Entry> | undefined> | undefined,
      ...answers: Array<ListAnswer<Entry> | Promise<ListAnswer<Entry>>>
    ) {
      // `kept` has two ways of saying there is nothing: undefined when no page is kept, known at
      // once, and a promise of undefined when a kept page does not read, known only later.
      const fake = fakeSource(...answers);
      const store = {
        restore: vi.fn(() => kept),
        keep: vi.fn<KeptPage<Entry>['keep']>(),
        drop: vi.fn(),
        remove: vi.fn(),
        keepScreen: vi.fn(),
        keepNotes: vi.fn(),
      } satisfies KeptPage<Entry>;
      return { ...fake, store, list: new PagedList({ ...fake.source, kept: store }) };
    }
    // Already resolved, yet still read through a promise, so the kept tiles appear after `start`
    // has returned. `savedAt` comes back as `list.keptAt`.
    const keptEntries = (items: Entry[], hasMore = true) =>
      Promise.resolve({ items, hasMore, savedAt: 1_700_000_000_000 });

    it('shows the kept page at once, without the loading layer, then replaces and keeps the answer', async () => {
      const fresh = deferred<ListAnswer<Entry>>();
      const { list, asked, store } = keptSource(keptEntries(entries(3, 100)), fresh.promise);
      list.start();
      // Asserted right after `start`: the request leaves without waiting for the kept page to be
      // read, so the two may finish in either order.
      expect(asked).toEqual([1]);
      await vi.waitFor(() => expect(list.items).toHaveLength(3));
      // Not stale while its refresh is on its way, however long that takes: only a failure says so.
      expect([list.showLoading, list.isRequesting, list.page, list.isKept, list.isStale]).toEqual([
        false,
        true,
        2,
        true,
        false,
      ]);
      expect(list.keptAt).toBe(1_700_000_000_000);
      fresh.resolve(ok(entries(30), true));
      await vi.waitFor(() => expect(list.items).toHaveLength(30));
      expect([list.items[0]?.id, list.isKept, list.isStale]).toEqual(['e-1', false, false]);
      // Kept with the headers its own request was sent with.
      const [keptPage, headers] = store.keep.mock.calls[0] ?? [];
      expect(keptPage?.items).toHaveLength(30);
      expect(headers?.get('authorization')).toBe('page 1');
    });

    it('keeps the kept tiles when the answer fails, marked stale, and removes a deleted one from the kept page too', async () => {
      const { list, store } = keptSource(keptEntries(entries(3)), Promise.resolve(failed));
      list.start();
      await vi.waitFor(() => expect(list.isStale).toBe(true));
      expect([list.items.length, list.isError, list.isKept]).toEqual([3, false, true]);
      // The kept page is told the id that `idOf` gives, not the entry. The failed answer left the
      // kept page in place, so the delete must reach it or the next open would show e-2 again.
      list.remove(entry(2));
      expect(store.remove).toHaveBeenCalledWith('e-2');
      expect(store.keep).not.toHaveBeenCalled();
    });

    it('keeps the kept tiles when the failure answered before they were read', async () => {
      const kept = deferred<KeptEntries<Entry> | undefined>();
      const { list } = keptSource(kept.promise, Promise.resolve(failed));
      list.start();
      // With nothing to show yet, the failure first puts up the error view. The kept tiles then
      // take its place and are stale from the start, because their refresh has already failed.
      await vi.waitFor(() => expect(list.isError).toBe(true));
      kept.resolve({ items: entries(3), hasMore: false });
      await vi.waitFor(() => expect(list.items).toHaveLength(3));
      expect([list.isError, list.isStale]).toEqual([false, true]);
    });

    it.each([
      ['an empty page', ok([], false)],
      ['a page that a pull-down would not take in (total 0)', ok(entries(3, 50), false, false)],
      ['a success without a page', { status: 0, message: 'ok', page: undefined }],
    ] satisfies Array<[string, ListAnswer<Entry>]>)(
      'gives way to the first successful answer whatever it holds: %s shows the empty view',
      async (_name, answer) => {
        const fresh = deferred<ListAnswer<Entry>>();
        const { list, store } = keptSource(keptEntries(entries(3)), fresh.promise);
        list.start();
        await vi.waitFor(() => expect(list.items).toHaveLength(3));
        fresh.resolve(answer);
        await vi.waitFor(() => expect(list.isRequesting).toBe(false));
        expect([list.items, list.isEmpty, list.isKept]).toEqual([[], true, false]);
        // A success with nothing to show also removes what was kept; otherwise the next open would
        // paint entries that the backend no longer lists.
        expect(store.drop).toHaveBeenCalled();
      },
    );

    it('a pull-up while the kept page waits for its refresh asks for page 1 and replaces it', async () => {
      const { list, asked } = keptSource(
        keptEntries(entries(3, 100)),
        Promise.resolve(failed),
        ok(entries(30), true),
      );
      list.start();
      await vi.waitFor(() => expect(list.isStale).toBe(true));
      // While kept tiles show, `page` is already 2, yet the pull-up asks for page 1. Appending a
      // new page 2 to old entries would mix two states of the list.
      list.loadMore();
      await vi.waitFor(() => expect(list.isKept).toBe(false));
      expect(asked).toEqual([1, 1]);
      expect(list.items.map((item) => item.id)).toEqual(entries(30).map((item) => item.id));
    });

    it.each([
      ['the network comes back', () => window.dispatchEvent(new Event('online'))],
      [
        'the app is resumed',
        () => {
          // Begins in `paused` so that `resumed` is a change of state. The driver is set up and
          // restored within each event, since the test fires the event three times.
          const lifecycle = drivenLifecycle('paused');
          lifecycle.set('resumed');
          lifecycle.restore();
        },
      ],
    ])('a stale kept page refreshes once by itself when %s', async (_name, event) => {
      const { list, asked } = keptSource(
        keptEntries(entries(3)),
        Promise.resolve(failed),
        Promise.resolve(failed),
        ok(entries(5), false),
      );
      list.start();
      await vi.waitFor(() => expect(list.isStale).toBe(true));
      // Each event sends one request. The first is answered by a failure, so the tiles stay stale
      // and the next event asks again; that answer is fresh, and the third event finds nothing to
      // do.
      event();
      await vi.waitFor(() => expect(asked).toEqual([1, 1]));
      await vi.waitFor(() => expect(list.isRequesting).toBe(false));
      expect(list.isStale).toBe(true);
      event();
      await vi.waitFor(() => expect(list.items).toHaveLength(5));
      expect([list.isStale, list.isKept]).toEqual([false, false]);
      // Fresh entries: nothing more happens on the next one.
      event();
      expect(asked).toEqual([1, 1, 1]);
      list.dispose();
    });

    it.each([
      ['a 200 answer that does not read (too long, no JSON, records that do not read)', 200, undefined, true],
      ['a 200 answer whose envelope says it failed', 200, 1001, false],
      ['an answer with an error status', 503, 503, false],
      ['no whole answer (a connection cut, the time limit)', undefined, undefined, false],
    ] satisfies Array<[string, number | undefined, number | undefined, boolean]>)(
      'page 1 failing with %s: the kept page goes → %s',
      async (_name, answered, status, dropped) => {
        // Only the source and the store are used from here; the list is built anew with a request
        // that reports `answered` through `onAnswer` and then fails with `status`. The kept page
        // is dropped in the one row where a 200 arrived but gave no status.
        const { source, store } = keptSource(keptEntries(entries(3)));
        const list = new PagedList<Entry>({
          ...source,
          kept: store,
          request: async (_page, { onAnswer }) => {
            if (answered !== undefined) onAnswer?.(answered);
            return { status, message: undefined, page: undefined };
          },
        });
        list.start();
        await vi.waitFor(() => expect(list.isStale).toBe(true));
        // What shows stays, marked stale; what is kept for the next open goes when an answer came since.
        expect(list.items).toHaveLength(3);
        expect(store.drop).toHaveBeenCalledTimes(dropped ? 1 : 0);
      },
    );
    it('takes a withheld entry out of the kept page at once, before its delete has gone', async () => {
      const { list, store } = keptSource(undefined, ok(entries(3), false));
      list.start();
      await vi.waitFor(() => expect(list.items).toHaveLength(3));
      // The id leaves the kept page on withholding, not on the delete's success, so an open made
      // in between does not paint the entry.
      list.withhold(entry(2));
      expect(store.remove).toHaveBeenCalledWith('e-2');
    });

    it('a delete that succeeds after the list has closed still reaches the kept page', async () => {
      const { list, store } = keptSource(keptEntries(entries(3)), Promise.resolve(ok(entries(3), false)));
      list.start();
      // Waits until the answer has been kept, so that the delete after closing concerns a page
      // that really holds e-1.
      await vi.waitFor(() => expect(store.keep).toHaveBeenCalled());
      list.dispose();
      list.remove(entry(1));
      expect(store.remove).toHaveBeenCalledWith('e-1');
    });

    it.each([
      ['nothing is kept', undefined],
      ['the kept page has no entries', keptEntries([])],
      ['the kept page does not read', Promise.resolve(undefined)],
    ])('puts the loading layer up when %s', async (_name, kept) => {
      // Held open so that the loading layer can be observed. In the last two rows it goes up only
      // after the promise of the kept page has shown that there is nothing to paint.
      const fresh = deferred<ListAnswer<Entry>>();
      const { list } = keptSource(kept, fresh.promise);
      list.start();
      await vi.waitFor(() => expect(list.showLoading).toBe(true));
      fresh.resolve(ok(entries(2), false));
      await vi.waitFor(() => expect(list.items).toHaveLength(2));
      expect(list.showLoading).toBe(false);
    });

    it('does not cover an answer that came before the kept page was read', async () => {
      const kept = deferred<KeptEntries<Entry> | undefined>();
      const { list } = keptSource(kept.promise, Promise.resolve(ok(entries(5), false)));
      list.start();
      await vi.waitFor(() => expect(list.items).toHaveLength(5));
      // The late kept entries start at e-100, so even one of them getting into the list would show
      // in the ids compared below.
      kept.resolve({ items: entries(3, 100), hasMore: true });
      await kept.promise;
      await Promise.resolve();
      expect(list.items.map((item) => item.id)).toEqual(entries(5).map((item) => item.id));
      expect(list.isKept).toBe(false);
    });

    describe('started before it is shown', () => {
      const params = { authorization: 'Bearer early' };

      it('asks the host once for the kept page and the request, and takes both over when it starts', async () => {
        const fresh = deferred<ListAnswer<Entry>>();
        const { list, store, asked, handedOver } = keptSource(keptEntries(entries(3, 100)), fresh.promise);
        const askParams = vi.fn((_signal: AbortSignal) => Promise.resolve(params));
        const restoring = list.prefetch(askParams);
        // The request left, the kept page is being read: for one answer of the host's.
        expect(asked).toEqual([1]);
        // The promise the host callback returned, not its value. Both the store and the request
        // must receive this same object, which shows that the host was asked once and that neither
        // waited for its answer before being called.
        const given = askParams.mock.results[0]?.value;
        expect(store.restore).toHaveBeenCalledWith(given);
        expect(handedOver).toHaveLength(1);
        expect(handedOver[0]).toBe(given);
        expect((await restoring)?.items).toHaveLength(3);
        // Read before the list is shown: the views' first render already shows it.
        expect([list.items.length, list.isKept]).toEqual([3, true]);

        list.start();
        // Neither asked again: the kept page shows, then the early request's answer replaces it.
        await vi.waitFor(() => expect(list.items).toHaveLength(3));
        expect([asked, store.restore.mock.calls.length, list.showLoading]).toEqual([[1], 1, false]);
        fresh.resolve(ok(entries(30), true));
        await vi.waitFor(() => expect(list.items).toHaveLength(30));
        expect(list.isKept).toBe(false);
        // Starting after the prefetch must not take the answer in twice: the early request is the
        // only one, and its page is kept once.
        expect(store.keep).toHaveBeenCalledTimes(1);
      });

      it('an answer that came before the list started is shown when it starts, under no loading layer before', async () => {
        const { source, asked } = fakeSource(ok(entries(5), false));
        const list = new PagedList(source);
        list.prefetch();
        await Promise.resolve();
        list.start();
        // The answer has already settled, but it is taken over through a promise, so the loading
        // layer is up when `start` returns and goes as soon as the entries are in.
        expect(list.showLoading).toBe(true);
        await vi.waitFor(() => expect(list.items).toHaveLength(5));
        expect([asked, list.showLoading]).toEqual([[1], false]);
      });

      it('a list that is never shown aborts its request and its question to the host', async () => {
        const fake = fakeSource(deferred<ListAnswer<Entry>>().promise);
        const list = new PagedList(fake.source);
        let hostSignal: AbortSignal | undefined;
        list.prefetch((signal) => {
          hostSignal = signal;
          return Promise.resolve(params);
        });
        // `start` was never called, so `dispose` has to end what `prefetch` began by itself. The
        // answer never resolves, which leaves the abort as the only way for the request to end.
        list.dispose();
        expect([fake.signals[0]?.aborted, hostSignal?.aborted]).toEqual([true, true]);
      });
    });
  });
});

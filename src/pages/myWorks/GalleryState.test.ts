// The My Works lists over the HTTP service: the image list's feeding of the host's viewer, and what both
// tabs' lists ask the backend for. The paging rules themselves are PagedList's.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { envelopeJson, imagePageJson, taskJson, taskPageJson } from '../../../test/builders.ts';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { AIImageRes } from '../../services/AIImageData.ts';
import { ApiService, type CallOptions } from '../../services/ApiService.ts';
import { DVHistoryRes } from '../../services/DVHistoryData.ts';
import { ResponseCode } from '../../services/ResponseData.ts';
import { GalleryState } from './GalleryState.ts';
import { VideoStoreState } from './VideoStoreState.ts';

/** A page of `count` images from `first`, as the service returns it. */
const page = (count: number, first: number, hasMore: boolean) =>
  AIImageRes.fromJson(envelopeJson(imagePageJson(count, first, { has_more: hasMore, total: 99 })));

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  ApiService.isInitialized = true;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  ApiService.isInitialized = false;
});

describe('GalleryState and the viewer', () => {
  let list: MockInstance<typeof ApiService.getAIImageList>;
  let look: MockInstance<typeof CallNativeManager.lookBigImage>;

  beforeEach(() => {
    list = vi.spyOn(ApiService, 'getAIImageList');
    look = vi.spyOn(CallNativeManager, 'lookBigImage').mockResolvedValue(undefined);
  });

  async function started(...answers: AIImageRes[]) {
    for (const answer of answers) list.mockResolvedValueOnce(answer);
    const state = new GalleryState();
    state.list.start();
    await vi.waitFor(() => expect(state.list.isRequesting).toBe(false));
    return state;
  }

  const sent = () =>
    look.mock.calls.map(([url, index, urls, isLoadMore, hasMore]) => ({
      url,
      index,
      count: urls.length,
      first: urls[0],
      isLoadMore,
      hasMore,
    }));

  it('asks for pages of 30', async () => {
    await started(page(30, 1, true));
    expect(list.mock.calls[0]?.[0]).toEqual({ page: 1, page_size: 30 });
  });

  it('a viewer that holds fewer images than the grid gets the rest from what is loaded, with no request', async () => {
    const state = await started(page(30, 1, true));
    await state.triggerLoadMore(10);
    expect(list).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([
      {
        url: '',
        index: 0,
        count: 20,
        first: 'https://pictures.example.com/image/11.jpg',
        isLoadMore: true,
        hasMore: true,
      },
    ]);
  });

  it('a viewer that holds everything gets the next page, only what it added, and then nothing more', async () => {
    const repeated = AIImageRes.fromJson(envelopeJson(imagePageJson(5, 29, { has_more: false, total: 33 })));
    const state = await started(page(30, 1, true), repeated);
    await state.triggerLoadMore(30);
    expect(list.mock.calls[1]?.[0]).toEqual({ page: 2, page_size: 30 });
    expect(state.list.items).toHaveLength(33);
    expect(sent()).toEqual([
      {
        url: '',
        index: 0,
        count: 3,
        first: 'https://pictures.example.com/image/31.jpg',
        isLoadMore: true,
        hasMore: false,
      },
    ]);
    await state.triggerLoadMore(33);
    expect(list).toHaveBeenCalledTimes(2);
    expect(look).toHaveBeenCalledTimes(1);
  });

  it("a request in flight drops the viewer's ask: nothing is requested or sent", async () => {
    const slow = deferred<AIImageRes>();
    const state = await started(page(30, 1, true));
    list.mockReturnValueOnce(slow.promise);
    state.list.loadMore();
    await state.triggerLoadMore(60);
    slow.resolve(page(30, 31, true));
    await vi.waitFor(() => expect(state.list.items).toHaveLength(60));
    expect(list).toHaveBeenCalledTimes(2);
    expect(look).not.toHaveBeenCalled();
  });

  it("a successful refresh starts the viewer's paging again", async () => {
    const state = await started(page(30, 1, false));
    await state.triggerLoadMore(30);
    expect(list).toHaveBeenCalledTimes(1);
    list.mockResolvedValueOnce(page(30, 1, true)).mockResolvedValueOnce(page(30, 31, true));
    state.list.refresh();
    await vi.waitFor(() => expect(state.list.isRequesting).toBe(false));
    await state.triggerLoadMore(30);
    expect(sent()).toEqual([
      {
        url: '',
        index: 0,
        count: 30,
        first: 'https://pictures.example.com/image/31.jpg',
        isLoadMore: true,
        hasMore: true,
      },
    ]);
  });

  it("a tap hands the viewer the tile's position and every loaded image", async () => {
    const state = await started(page(30, 1, true));
    const fifth = state.list.items[4];
    if (!fifth) throw new Error('no fifth image');
    const [index, urls] = state.getAllImageData(fifth);
    expect(index).toBe(4);
    expect(urls).toHaveLength(30);
  });

  it('a service that cannot start shows the error view; the retry starts it again and loads', async () => {
    ApiService.isInitialized = false;
    const init = vi
      .spyOn(ApiService, 'init')
      .mockRejectedValueOnce(new TypeError('getBaseUrl answered a number'));
    const state = await started();
    expect(state.list.isError).toBe(true);
    expect(list).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith(
      'null, HTTP service could not start: TypeError: getBaseUrl answered a number',
    );
    init.mockImplementationOnce(async () => {
      ApiService.isInitialized = true;
    });
    list.mockResolvedValueOnce(page(3, 1, false));
    await state.list.initData();
    expect(init).toHaveBeenCalledTimes(2);
    expect([state.list.isError, state.list.items.length]).toEqual([false, 3]);
  });
});

interface TabCase {
  tab: string;
  make: () => GalleryState | VideoStoreState;
  /** Makes every list request answer with three fresh entries; returns the request's spy. */
  spy: () => MockInstance<(params: never, options?: CallOptions) => Promise<unknown>>;
  query: Record<string, unknown>;
}

describe.each<TabCase>([
  {
    tab: 'image tab',
    make: () => new GalleryState(),
    spy: () =>
      vi
        .spyOn(ApiService, 'getAIImageList')
        .mockImplementation(async () => AIImageRes.fromJson(envelopeJson(imagePageJson(3)))),
    query: { page: 1, page_size: 30 },
  },
  {
    tab: 'video tab',
    make: () => new VideoStoreState(),
    spy: () =>
      vi
        .spyOn(ApiService, 'getDVHistory')
        .mockImplementation(async () =>
          DVHistoryRes.fromJson(envelopeJson(taskPageJson([1, 2, 3].map((n) => taskJson(n))))),
        ),
    query: { page: 1, page_size: 15, status: 'finished' },
  },
])('the $tab', ({ make, spy, query }) => {
  it('asks for its pages, and closing it aborts the request in flight', async () => {
    const request = spy();
    request.mockImplementationOnce(() => new Promise(() => undefined));
    const state = make();
    state.list.start();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(request.mock.calls[0]?.[0]).toEqual(query);
    const signal = request.mock.calls[0]?.[1]?.signal;
    expect(signal?.aborted).toBe(false);
    state.list.dispose();
    expect(signal?.aborted).toBe(true);
  });

  it('removes a deleted entry by its id, also after a refresh put a new object in its place', async () => {
    spy();
    const state = make();
    state.list.start();
    await vi.waitFor(() => expect(state.list.items).toHaveLength(3));
    const shownWhenDeleted = state.list.items[1];
    if (!shownWhenDeleted) throw new Error('no second entry');
    state.list.refresh();
    await vi.waitFor(() => expect(state.list.isRequesting).toBe(false));
    expect(state.list.items[1]).not.toBe(shownWhenDeleted);
    // Either tab's own delete callback: the image tab's and the video tab's take their own item type.
    (state.onDeleteItem as (item: typeof shownWhenDeleted) => void)(shownWhenDeleted);
    expect(state.list.items.map((item) => item.id)).not.toContain(shownWhenDeleted.id);
    expect(state.list.items).toHaveLength(2);
    state.list.dispose();
  });
});

describe.each([
  {
    tab: 'image tab',
    make: () => new GalleryState(),
    list: () =>
      vi
        .spyOn(ApiService, 'getAIImageList')
        .mockImplementation(async () => AIImageRes.fromJson(envelopeJson(imagePageJson(3)))),
    del: () => vi.spyOn(ApiService, 'delAIImageItem'),
    ctid: '图库',
  },
  {
    tab: 'video tab',
    make: () => new VideoStoreState(),
    list: () =>
      vi
        .spyOn(ApiService, 'getDVHistory')
        .mockImplementation(async () =>
          DVHistoryRes.fromJson(envelopeJson(taskPageJson([1, 2, 3].map((n) => taskJson(n))))),
        ),
    del: () => vi.spyOn(ApiService, 'delDVHistoryItem'),
    ctid: '视频库',
  },
])("the $tab's delete, held until it may go", ({ make, list, del, ctid }) => {
  it('takes the tile out at once, sends nothing, then the tracking event and a request that outlives the page', async () => {
    list();
    const order: string[] = [];
    vi.spyOn(CallNativeManager, 'track').mockImplementation(async (event) => {
      order.push(`track ${event.ct} ${event.ctid}`);
    });
    const request = del().mockImplementation(async (id, options) => {
      order.push(`delete ${id} keepalive ${String(options?.keepalive)}`);
      return ResponseCode.fromJson({ status: 0, message: 'ok' });
    });
    const state = make();
    state.list.start();
    await vi.waitFor(() => expect(state.list.items).toHaveLength(3));
    const [, second] = state.list.items;
    if (!second) throw new Error('no second entry');
    const held = (state.heldDelete as (item: typeof second) => ReturnType<GalleryState['heldDelete']>)(
      second,
    );
    expect(state.list.items.map((item) => item.id)).not.toContain(second.id);
    expect(order).toEqual([]);
    expect(await held.send()).toBe(true);
    expect(order).toEqual([`track mine_history_delete ${ctid}`, `delete ${second.id} keepalive true`]);
    expect(request).toHaveBeenCalledTimes(1);
    held.putBack();
    expect(state.list.items).toHaveLength(2);
    state.list.dispose();
  });

  it('a refused delete leaves the tile to be put back where it was', async () => {
    list();
    vi.spyOn(CallNativeManager, 'track').mockResolvedValue(undefined);
    del().mockResolvedValue(ResponseCode.fromJson({ status: 50000, message: 'busy' }));
    const state = make();
    state.list.start();
    await vi.waitFor(() => expect(state.list.items).toHaveLength(3));
    const ids = state.list.items.map((item) => item.id);
    const [first] = state.list.items;
    if (!first) throw new Error('no first entry');
    const held = (state.heldDelete as (item: typeof first) => ReturnType<GalleryState['heldDelete']>)(first);
    expect(await held.send()).toBe(false);
    held.putBack();
    expect(state.list.items.map((item) => item.id)).toEqual(ids);
    state.list.dispose();
  });
});

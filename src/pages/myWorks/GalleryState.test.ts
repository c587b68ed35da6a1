import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { envelopeJson, imagePageJson } from '../../../test/builders.ts';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { AIImageRes } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import { GalleryState } from './GalleryState.ts';
import type { ListController } from './PagedListState.ts';

/** A page of `count` images from `first`, as the service returns it. */
const page = (count: number, first: number, hasMore: boolean) =>
  AIImageRes.fromJson(envelopeJson(imagePageJson(count, first, { has_more: hasMore, total: 99 })));
const failure = () => new AIImageRes({ status: 500, message: 'server error' });

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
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

describe('GalleryState', () => {
  let list: MockInstance<typeof ApiService.getAIImageList>;
  let look: MockInstance<typeof CallNativeManager.lookBigImage>;

  beforeEach(() => {
    ApiService.isInitialized = true;
    list = vi.spyOn(ApiService, 'getAIImageList');
    look = vi.spyOn(CallNativeManager, 'lookBigImage').mockResolvedValue(undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    ApiService.isInitialized = false;
  });

  async function started(...answers: AIImageRes[]) {
    for (const answer of answers) list.mockResolvedValueOnce(answer);
    const state = new GalleryState();
    const list$ = controller();
    state._refreshController = list$;
    state.start();
    await vi.waitFor(() => expect(state._isRequesting).toBe(false));
    return { state, list$ };
  }

  it('asks for one page at a time: triggers that arrive meanwhile are dropped, the indicators still close', async () => {
    const { state, list$ } = await started(page(30, 1, true));
    const slow = deferred<AIImageRes>();
    list.mockReturnValueOnce(slow.promise);
    list$.calls.length = 0;
    state._onLoading();
    state._onRefresh();
    state.triggerLoadMore(30);
    expect(list).toHaveBeenCalledTimes(2);
    expect(list$.calls).toEqual(['loadCompleted', 'refreshCompleted']);
    slow.resolve(page(30, 31, true));
    await vi.waitFor(() => expect(state._imageList).toHaveLength(60));
    expect(look).not.toHaveBeenCalled();
  });

  it('a failed refresh leaves the list, the page number and the footer as they were', async () => {
    const { state, list$ } = await started(page(30, 1, true), page(15, 31, false));
    state._onLoading();
    await vi.waitFor(() => expect(state._imageList).toHaveLength(45));
    list.mockResolvedValueOnce(failure());
    list$.calls.length = 0;
    state._onRefresh();
    await vi.waitFor(() => expect(state._isRequesting).toBe(false));
    expect(state._imageList).toHaveLength(45);
    expect(state._page).toBe(3);
    expect(state._isError).toBe(false);
    expect(list$.calls).toEqual(['refreshCompleted']);
    expect(list.mock.calls.map(([params]) => params.page)).toEqual([1, 2, 1]);
  });

  it('a successful refresh starts paging again, for the grid and for the viewer', async () => {
    const { state, list$ } = await started(page(30, 1, false));
    expect(state._viewerHasMore).toBe(false);
    list.mockResolvedValueOnce(page(30, 1, true));
    list$.calls.length = 0;
    state._onRefresh();
    await vi.waitFor(() => expect(state._isRequesting).toBe(false));
    expect(state._page).toBe(2);
    expect(state._viewerHasMore).toBe(true);
    expect(list$.calls).toEqual(['refreshCompleted', 'resetNoData']);
    list.mockResolvedValueOnce(page(30, 31, true));
    state.triggerLoadMore(30);
    await vi.waitFor(() => expect(look).toHaveBeenCalledTimes(1));
    expect(look.mock.calls[0]?.[2]).toHaveLength(30);
  });

  it('a service that cannot start shows the error view; the retry starts it again and loads', async () => {
    ApiService.isInitialized = false;
    const init = vi
      .spyOn(ApiService, 'init')
      .mockRejectedValueOnce(new TypeError('getBaseUrl answered a number'));
    const { state } = await started();
    expect(state._isError).toBe(true);
    expect(list).not.toHaveBeenCalled();
    init.mockImplementationOnce(async () => {
      ApiService.isInitialized = true;
    });
    list.mockResolvedValueOnce(page(3, 1, false));
    await state.initData();
    expect(init).toHaveBeenCalledTimes(2);
    expect(state._isError).toBe(false);
    expect(state._imageList).toHaveLength(3);
  });

  it('drops an answer that arrives after the tab was closed', async () => {
    const slow = deferred<AIImageRes>();
    list.mockReturnValueOnce(slow.promise);
    const state = new GalleryState();
    state.start();
    state.dispose();
    slow.resolve(page(30, 1, true));
    await Promise.resolve();
    await Promise.resolve();
    expect(state._imageList).toEqual([]);
    expect(state._showLoading).toBe(true);
  });
});

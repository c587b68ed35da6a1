// What both tabs of the My Works page share: a closed tab aborts its request, and a deleted entry leaves
// the list by its id.
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { envelopeJson, imagePageJson, taskJson, taskPageJson } from '../../../test/builders.ts';
import { type AIImageItem, AIImageRes } from '../../services/AIImageData.ts';
import { ApiService, type CallOptions } from '../../services/ApiService.ts';
import { type DVHistoryBean, DVHistoryRes } from '../../services/DVHistoryData.ts';
import { GalleryState } from './GalleryState.ts';
import type { PagedListState } from './PagedListState.ts';
import { _VideoStoreState } from './VideoStoreState.ts';

interface Tab<T> {
  name: string;
  make: () => PagedListState<T> & { onDeleteItem: (item: T) => void; readonly list: readonly T[] };
  /** Makes every list request answer with three fresh entries; returns the request's spy. */
  answerThree: () => MockInstance<(params: never, options?: CallOptions) => Promise<unknown>>;
}

class Gallery extends GalleryState {
  get list() {
    return this._imageList;
  }
}

class VideoStore extends _VideoStoreState {
  get list() {
    return this._videoList;
  }
}

const imageTab: Tab<AIImageItem> = {
  name: 'image tab',
  make: () => new Gallery(),
  answerThree: () =>
    vi
      .spyOn(ApiService, 'getAIImageList')
      .mockImplementation(async () => AIImageRes.fromJson(envelopeJson(imagePageJson(3)))),
};

const videoTab: Tab<DVHistoryBean> = {
  name: 'video tab',
  make: () => new VideoStore(),
  answerThree: () =>
    vi
      .spyOn(ApiService, 'getDVHistory')
      .mockImplementation(async () =>
        DVHistoryRes.fromJson(envelopeJson(taskPageJson([1, 2, 3].map((n) => taskJson(n))))),
      ),
};

beforeEach(() => {
  ApiService.isInitialized = true;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  ApiService.isInitialized = false;
});

function describeTab<T extends { id: string }>(tab: Tab<T>): void {
  describe(tab.name, () => {
    it('removes a deleted entry by its id, also after a refresh put a new object in its place', async () => {
      tab.answerThree();
      const state = tab.make();
      state.start();
      await vi.waitFor(() => expect(state.list).toHaveLength(3));
      const shownWhenDeleted = state.list[1];
      if (!shownWhenDeleted) throw new Error('no second entry');
      state._onRefresh();
      await vi.waitFor(() => expect(state._isRequesting).toBe(false));
      expect(state.list[1]).not.toBe(shownWhenDeleted);

      state.onDeleteItem(shownWhenDeleted);
      expect(state.list.map((item) => item.id)).toEqual([state.list[0]?.id, state.list[1]?.id]);
      expect(state.list.map((item) => item.id)).not.toContain(shownWhenDeleted.id);
      state.dispose();
    });

    it('aborts its request in flight when it closes', async () => {
      const request = tab.answerThree();
      request.mockImplementationOnce(() => new Promise(() => undefined));
      const state = tab.make();
      state.start();
      await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
      const signal = request.mock.calls[0]?.[1]?.signal;
      expect(signal?.aborted).toBe(false);
      state.dispose();
      expect(signal?.aborted).toBe(true);
    });
  });
}

describeTab(imageTab);
describeTab(videoTab);

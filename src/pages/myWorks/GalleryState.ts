import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import { type ListAnswer, type ListPage, PagedListState } from './PagedListState.ts';

export const GALLERY_PAGE_SIZE = 30;

/**
 * The grid key of an image: its URL, or its id when it has no URL, each behind a prefix of its own so
 * that no URL can pass for an id (the list holds no two entries with the same id or URL).
 */
export const imageKey = (item: AIImageItem): string =>
  item.image_url ? `url:${item.image_url}` : `id:${item.id}`;

/**
 * The image library tab: pages of 30 images, and the source of the host's large-image viewer, which
 * asks through `triggerLoadMore` for the images it lacks.
 */
export class GalleryState extends PagedListState<AIImageItem> {
  /** Whether the viewer may still get further pages. */
  _viewerHasMore = true;

  get _imageList(): readonly AIImageItem[] {
    return this._list;
  }

  protected async _request(page: number, signal: AbortSignal): Promise<ListAnswer<AIImageItem>> {
    const response = await ApiService.getAIImageList({ page, page_size: GALLERY_PAGE_SIZE }, { signal });
    const result = response.result;
    return {
      status: response.status,
      message: response.message,
      page: result && { items: result.list, hasMore: result.has_more, merge: true },
    };
  }

  protected _identities(item: AIImageItem): readonly string[] {
    return item.image_url ? [`id:${item.id}`, `url:${item.image_url}`] : [`id:${item.id}`];
  }

  protected _idOf(item: AIImageItem): string {
    return item.id;
  }

  protected override _afterPage(
    page: ListPage<AIImageItem>,
    added: readonly AIImageItem[],
    isRefresh: boolean,
    forViewer: boolean,
  ): void {
    // A refresh starts the viewer's paging again along with the grid's.
    if (isRefresh) this._viewerHasMore = page.hasMore === true;
    else if (page.hasMore !== true) this._viewerHasMore = false;
    if (forViewer) {
      // Only what the grid gained, so the viewer's list stays in step with the grid.
      void CallNativeManager.lookBigImage(
        '',
        0,
        added.map((item) => item.image_url),
        true,
        page.hasMore === true,
      );
    }
  }

  /** The viewer holds `n` images and wants more: from what is loaded, or the next page. */
  triggerLoadMore(n: number): void {
    const list = this._list;
    if (n < list.length) {
      void CallNativeManager.lookBigImage(
        '',
        0,
        list.slice(n).map((item) => item.image_url),
        true,
        true,
      );
    } else if (this._viewerHasMore) {
      void this._fetchData(false, false, true);
    }
  }

  onDeleteItem = (item: AIImageItem): void => {
    this._remove(item);
  };

  /** A tile's position and every loaded image URL, in list order. */
  _getAllImageData(index: number, list: readonly AIImageItem[]): [number, string[]] {
    return [index, list.map((item) => item.image_url)];
  }
}

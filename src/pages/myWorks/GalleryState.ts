import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import type { ListHooks } from '../../lists/defineList.ts';
import { imageList } from '../../lists/imageList.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import type { AIImageItem } from '../../services/AIImageData.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { HeldDelete } from './HeldDeletes.ts';
import { heldWorkDelete } from './workActions.ts';

/**
 * The grid key of an image: its URL, or its id when it has no URL, each behind a prefix of its own so
 * that no URL can pass for an id (the list holds no two entries with the same id or URL).
 */
export const imageKey = (item: AIImageItem): string =>
  item.image_url ? `url:${item.image_url}` : `id:${item.id}`;

/**
 * The image library: pages of 30 images, and the source of the host's large-image viewer, which asks
 * through `triggerLoadMore` for the images it lacks. The page holds it, so that the host's
 * "loadMoreImage" reaches it whichever tab is shown.
 */
export class GalleryState {
  readonly list: PagedList<AIImageItem>;
  /** Whether the viewer may still get further pages. */
  private viewerHasMore = true;

  /** `hooks`: what the page does when a refresh fails or the user is signed out. */
  constructor(hooks: Omit<ListHooks<AIImageItem>, 'pageApplied'> = {}) {
    this.list = imageList({
      ...hooks,
      pageApplied: ({ page }, isRefresh) => {
        // A refresh starts the viewer's paging again along with the grid's.
        if (isRefresh) this.viewerHasMore = page.hasMore === true;
        else if (page.hasMore !== true) this.viewerHasMore = false;
      },
    });
  }

  /** The viewer holds `n` images and wants more: from what is loaded, or the next page. */
  async triggerLoadMore(n: number): Promise<void> {
    const items = this.list.items;
    if (n < items.length) {
      void CallNativeManager.lookBigImage('', 0, urlsOf(items.slice(n)), true, true);
      return;
    }
    // A kept page waits for page 1 afresh: the viewer's further images come after that.
    if (!this.viewerHasMore || !this.list.isMounted || this.list.isKept) return;
    const fetched = await this.list.fetchPage(false);
    // Only what the grid gained, so that the viewer's list stays in step with the grid.
    if (fetched)
      void CallNativeManager.lookBigImage('', 0, urlsOf(fetched.added), true, fetched.page.hasMore === true);
  }

  readonly onDeleteItem = (item: AIImageItem): void => {
    this.list.remove(item);
  };

  /** The image's tile leaves the grid at once; its delete waits until it may go. */
  readonly heldDelete = (item: AIImageItem): HeldDelete =>
    heldWorkDelete(this.list, item, item.id, '图库', (options) =>
      ApiService.delAIImageItem(item.id, options),
    );

  /** A tile's position and every loaded image URL, in list order: what a tap hands the viewer. */
  getAllImageData(item: AIImageItem): [number, string[]] {
    const items = this.list.items;
    return [items.indexOf(item), urlsOf(items)];
  }
}

const urlsOf = (items: readonly AIImageItem[]): string[] => items.map((item) => item.image_url);

import { AIImageItem } from '../services/AIImageData.ts';
import { ApiService } from '../services/ApiService.ts';
import { defineList } from './defineList.ts';

export const IMAGE_PAGE_SIZE = 30;

/** The image library, 30 a page: an image is told apart by its id and by its URL. */
export const imageList = defineList<AIImageItem>({
  kept: 'images',
  request: (page, options) => ApiService.getAIImageList({ page, page_size: IMAGE_PAGE_SIZE }, options),
  readItem: AIImageItem.fromJson,
  identities: (item) => (item.image_url ? [`id:${item.id}`, `url:${item.image_url}`] : [`id:${item.id}`]),
  idOf: (item) => item.id,
});

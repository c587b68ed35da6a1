/**
 * The painted screen's pictures: each painted cell's cover is the cover of the kept entry at its place,
 * asked for at the address the views gave it (the height they asked for, kept with the cover, under the
 * same picture policy), so that the picture the last open loaded comes from the HTTP cache, and the views
 * find it there again. Never an address of the stored screen's: the screen keeps none but the module's own
 * icons (`screenForm.ts`).
 */
import { resizedCoverUrl } from '../widget/pictures/coverUrl.ts';
import { COVER_HEIGHT } from './screenForm.ts';

/**
 * The attribute by which the style sheets show a cover once it has loaded (the picture watch's, which
 * the start-up script does not carry).
 */
const LOADED = 'data-loaded';
/** A cover the stored screen holds without its address, with the height the views asked its picture at. */
const COVER = `img[${LOADED}][${COVER_HEIGHT}]:not([src])`;

/**
 * Gives each cover in the cells of `page` (a painted screen) the picture of its entry: the cell at
 * position n (`aria-posinset`) shows `covers[n - 1]`, the entry's cover address ("" for none). A picture is
 * shown once it has loaded and decoded, as the views show theirs; one that fails leaves the placeholder.
 * Returns the pictures asked for.
 */
export function paintPictures(page: Element, covers: readonly string[]): HTMLImageElement[] {
  const asked: HTMLImageElement[] = [];
  for (const cell of page.querySelectorAll('li[aria-posinset]')) {
    const cover = covers[Number(cell.getAttribute('aria-posinset')) - 1];
    const picture = cell.querySelector<HTMLImageElement>(COVER);
    const height = Number(picture?.getAttribute(COVER_HEIGHT));
    if (!cover || !picture || !Number.isSafeInteger(height)) continue;
    const src = resizedCoverUrl(cover, height);
    if (src === null) continue;
    // In the window by construction: asked for at once, not when a lazy load gets to it.
    picture.removeAttribute('loading');
    picture.src = src;
    picture.decode().then(
      () => picture.setAttribute(LOADED, 'true'),
      () => undefined,
    );
    asked.push(picture);
  }
  return asked;
}

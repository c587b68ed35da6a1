import { networkReturn } from '../../platform/networkReturn.ts';
import { failedMarkElement } from './FailedPictureMark.tsx';

/**
 * The attribute by which a picture is watched: a cover renders it as "false", and the watch sets it to
 * "true" once the picture has loaded; the style sheet shows the picture only then.
 */
export const PICTURE_LOADED_ATTRIBUTE = 'data-loaded';
/** The element a picture belongs to (a tile, a card's state block): its failed mark goes inside it. */
export const PICTURE_FRAME_ATTRIBUTE = 'data-picture-frame';
/** Inside a frame, the element that takes the failed mark, when it is not the frame itself. */
export const PICTURE_MARK_ATTRIBUTE = 'data-picture-mark';
/** A frame whose failed picture shows no mark (what the frame shows says more); it is still tried again. */
export const PICTURE_QUIET_ATTRIBUTE = 'data-picture-quiet';

const isWatched = (target: unknown): target is HTMLImageElement =>
  target instanceof HTMLImageElement && target.hasAttribute(PICTURE_LOADED_ATTRIBUTE);

/**
 * A picture taken out of the page for good (not moved within it) before it has loaded is given up:
 * Chromium 92 keeps a lazy picture whose load never started (it was never near the screen) pending for
 * as long as the document lives, and with it every element around it, removed cards and their listeners
 * included, so that the live nodes grew with every page of a long list.
 */
function giveUp(node: Node): void {
  if (!(node instanceof Element) || node.isConnected) return;
  giveUpPending(node);
}

/**
 * The pictures at or under `element` still loading are given up. A picture of the first screen, loaded
 * eagerly, is on its way from the start: taken out with its page before it has loaded (a page closed at
 * once), Chromium 92 to 116 kept it, and the page's whole tree with it, for as long as the document lives.
 *
 * A picture is given up by an empty address, not by taking its address away: current Chromium keeps a
 * picture taken out of the page whose `src` attribute is then removed registered for the viewport's
 * changes, with every element around it, for as long as the document lives. An empty address ends the
 * load (a broken picture, no request) and lets the element go on every engine.
 */
function giveUpPending(element: Element): void {
  const pictures = element instanceof HTMLImageElement ? [element] : element.getElementsByTagName('img');
  for (const img of pictures) if (!img.complete) img.setAttribute('src', '');
}

/**
 * The load state of every picture under a list's element, kept on the pictures themselves: one listener
 * pair for the whole list in place of a state and two listeners per picture. Load and error do not
 * bubble; listeners in the capture phase see them on their way down.
 *
 * - A picture that loads is marked loaded (`data-loaded="true"`). Only a picture that is `complete`, with
 *   a size, counts: an element given another address can still receive the load of the one before.
 * - A picture that fails gets the failed mark in its frame, and tries once more each time the network
 *   comes back (one subscription for all the failed pictures, held only while there are some).
 * - A picture whose address changes (its element now shows another entry) is hidden and unmarked at once,
 *   before the next frame, until its own picture has loaded: no element shows the picture before.
 * - A picture that had loaded before the watch began (from the cache) counts as loaded.
 *
 * Returns the function that ends the watch.
 */
export function watchPictures(root: HTMLElement): () => void {
  /** The failed pictures, each with its mark (none in a quiet frame). */
  const marks = new Map<HTMLImageElement, HTMLElement | null>();
  let unsubscribe: (() => void) | undefined;

  const unmark = (img: HTMLImageElement): void => {
    const mark = marks.get(img);
    if (mark === undefined) return;
    mark?.remove();
    marks.delete(img);
    if (marks.size === 0) {
      unsubscribe?.();
      unsubscribe = undefined;
    }
  };
  const reset = (img: HTMLImageElement): void => {
    if (img.getAttribute(PICTURE_LOADED_ATTRIBUTE) !== 'false')
      img.setAttribute(PICTURE_LOADED_ATTRIBUTE, 'false');
    unmark(img);
  };
  const loaded = (img: HTMLImageElement): void => {
    unmark(img);
    img.setAttribute(PICTURE_LOADED_ATTRIBUTE, 'true');
  };
  const retry = (): void => {
    for (const img of [...marks.keys()]) {
      reset(img);
      // Setting the address again starts a new request for it.
      const src = img.getAttribute('src');
      if (src !== null && root.contains(img)) img.setAttribute('src', src);
    }
  };
  const failed = (img: HTMLImageElement): void => {
    img.setAttribute(PICTURE_LOADED_ATTRIBUTE, 'false');
    if (marks.has(img)) return;
    const frame = img.closest(`[${PICTURE_FRAME_ATTRIBUTE}]`) ?? img.parentElement;
    const place = frame?.querySelector(`[${PICTURE_MARK_ATTRIBUTE}]`) ?? frame;
    if (!place) return;
    if (frame?.hasAttribute(PICTURE_QUIET_ATTRIBUTE)) marks.set(img, null);
    else {
      const mark = failedMarkElement(img.ownerDocument);
      place.appendChild(mark);
      marks.set(img, mark);
    }
    unsubscribe ??= networkReturn.subscribe(retry);
  };

  const onLoad = (event: Event): void => {
    const img = event.target;
    if (isWatched(img) && img.complete && img.naturalWidth > 0) loaded(img);
  };
  const onError = (event: Event): void => {
    const img = event.target;
    if (isWatched(img)) failed(img);
  };
  root.addEventListener('load', onLoad, true);
  root.addEventListener('error', onError, true);

  // Called after the script that changed the addresses, before anything is painted.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        if (isWatched(record.target)) reset(record.target);
        continue;
      }
      // A picture taken out, alone (its entry has no picture) or with its tile, takes its mark along.
      for (const node of record.removedNodes) {
        for (const img of [...marks.keys()]) if (node === img || node.contains(img)) unmark(img);
        giveUp(node);
      }
    }
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });

  for (const img of root.querySelectorAll<HTMLImageElement>(`img[${PICTURE_LOADED_ATTRIBUTE}="false"]`)) {
    if (img.complete && img.naturalWidth > 0) loaded(img);
  }

  // The watch ends as its list is taken out of the page: what it still loads is given up, as for a cell
  // taken out (the observer does not see its own root leave).
  return () => {
    giveUpPending(root);
    root.removeEventListener('load', onLoad, true);
    root.removeEventListener('error', onError, true);
    observer.disconnect();
    unsubscribe?.();
    unsubscribe = undefined;
  };
}

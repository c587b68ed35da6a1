import type { ReactNode } from 'react';
import { coverImage } from '../../widget/pictures/coverImage.tsx';
import { coverRequestHeight, resizedCoverUrl } from '../../widget/pictures/coverUrl.ts';
import { FailedPictureMark } from '../../widget/pictures/FailedPictureMark.tsx';

/** What a tile is drawn from: its item, its place and height in the grid, and the states it shows. */
export interface TileProps<T> {
  item: T;
  /** The grid key of the item, by which the tab's gestures find it. */
  tileKey: string;
  /** Position in the list, for the screen-reader name. */
  index: number;
  /** The cell's height in CSS pixels, for the height the image server is asked for. */
  height: number;
  /** CSS pixels per design unit. */
  unit: number;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  /** While the tab selects tiles: whether this one is selected; undefined otherwise. */
  selected?: boolean | undefined;
  /** The tile is on the list's first screen: its cover loads at once. */
  firstScreen?: boolean | undefined;
}

export interface WorkTileParts {
  /** The key by which the tab's gestures find the tile's item. */
  tileKey: string;
  /** What a screen reader announces for the tile, before what it says of its state. */
  label: string;
  /** The cover picture's address; an empty one has no picture. */
  imageUrl: string;
  height: number;
  unit: number;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  /** What the tile centres on its cover (the video tile's play icon). */
  centre?: ReactNode;
  /**
   * While the tab selects tiles: whether this one is selected. The tile is then a checkbox with its
   * name, showing its check mark, and offers no delete action of its own.
   */
  selected?: boolean | undefined;
  /** The tile is on the list's first screen: its cover loads at once, not lazily. */
  firstScreen?: boolean | undefined;
}

/** The cover's request address: null for an entry without a picture, or one the page may not load. */
const sourceOf = ({ imageUrl, height, unit }: WorkTileParts): string | null =>
  imageUrl === '' ? null : resizedCoverUrl(imageUrl, coverRequestHeight(height, unit));

/** The attribute in which a tile's button carries its key. */
export const TILE_KEY_ATTRIBUTE = 'data-tile';
/** The attribute in which a tile's delete action carries the key of its tile. */
export const TILE_DELETE_ATTRIBUTE = 'data-tile-delete';

/**
 * The part that image and video tiles share, in as few elements as it can be: the button the tab's
 * gestures act on, which is the rounded cover itself (as large as its grid cell, in the placeholder
 * colour) with the picture inside it, and the tile's delete offered to assistive technology. The pressed
 * look is a class on the button; the picture's load state and failed mark are kept by the
 * tab's picture watch (`watchPictures`), so a tile holds no state and no listener. The image server is
 * asked for a picture about three times the shown height, never the full-size original; an address the
 * page may not load shows the failed mark from the start.
 *
 * The tile's name is its content, so that it says what the tile shows: its label (written for screen
 * readers only) and, when its
 * picture could not be loaded, the failed mark's "加载失败", which the picture watch adds.
 *
 * A screen reader cannot make a long press, and the web has no custom actions that TalkBack or VoiceOver
 * read, so each tile is followed by a button of its own, "删除…", which a screen reader reaches after the
 * tile and which opens the floating delete button as the long press does. It is visually hidden and out
 * of the keyboard's tab order (the keyboard has the menu key on the tile).
 *
 * While the tab selects tiles, the tile's button is a checkbox with the tile's name (a tap, Space or Enter
 * toggles it) that shows its check mark in its top corner.
 *
 * A plain function that the grid's cell calls, not a component: a tile that a fling moves changes by
 * the writes its elements need, with no component of its own to diff.
 */
export function workTile(parts: WorkTileParts) {
  const { tileKey, imageUrl, centre, selected } = parts;
  const selecting = selected !== undefined;
  let className = 'mw-tile';
  if (parts.pressed) className += ' mw-tile-pressed';
  if (selected) className += ' mw-tile-selected';
  const source = sourceOf(parts);
  return (
    <>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked comes only with the role checkbox */}
      <button
        type="button"
        role={selecting ? 'checkbox' : undefined}
        aria-checked={selecting ? selected : undefined}
        className={className}
        data-tile={tileKey}
        data-picture-frame=""
      >
        <span className="widget-visually-hidden mw-tile-name">{parts.label}</span>
        {source === null ? null : coverImage(source, 'mw-cover-image', parts.firstScreen === true)}
        {centre}
        {source === null && imageUrl !== '' ? <FailedPictureMark /> : null}
        {selecting ? <span className="widget-check mw-check" aria-hidden="true" /> : null}
      </button>
      {selecting ? null : (
        <button
          type="button"
          className="widget-visually-hidden"
          tabIndex={-1}
          aria-label={`删除${parts.label}`}
          data-tile-delete={tileKey}
        />
      )}
    </>
  );
}

/**
 * What decides a tile's elements: whether it has a picture (or the failed mark of one it may not load),
 * its pressed look, and whether the tab selects tiles and this one is selected. Tiles of the
 * same shape differ only in what `writeWorkTile` writes.
 */
export function workTileShape(parts: WorkTileParts): string {
  const picture = parts.imageUrl === '' ? 'none' : sourceOf(parts) === null ? 'refused' : 'picture';
  const selection = parts.selected === undefined ? '' : parts.selected ? ' selected' : ' unselected';
  return `${picture}${parts.pressed ? ' pressed' : ''}${selection}`;
}

/**
 * Writes a tile's own values into the elements of a tile of the same shape (`workTileShape`), as
 * `workTile` draws them: its name, its keys and its picture's address. A new address hides the picture
 * until it has loaded (the picture watch sees the change before the next frame).
 */
export function writeWorkTile(cell: HTMLElement, parts: WorkTileParts): void {
  const button = cell.firstElementChild;
  if (!(button instanceof HTMLElement)) return;
  setIfChanged(button, TILE_KEY_ATTRIBUTE, parts.tileKey);
  const name = button.firstElementChild;
  if (name && name.textContent !== parts.label) {
    const text = name.firstChild;
    if (text?.nodeType === Node.TEXT_NODE && text === name.lastChild) text.nodeValue = parts.label;
    else name.textContent = parts.label;
  }
  const source = sourceOf(parts);
  const picture = name?.nextElementSibling;
  if (source !== null && picture instanceof HTMLImageElement) setIfChanged(picture, 'src', source);
  const action = button.nextElementSibling;
  if (action instanceof HTMLElement) {
    setIfChanged(action, 'aria-label', `删除${parts.label}`);
    setIfChanged(action, TILE_DELETE_ATTRIBUTE, parts.tileKey);
  }
}

function setIfChanged(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

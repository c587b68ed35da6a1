import type { ReactNode } from 'react';

/** What a tile is given: its item, its place and size in the grid, and the states it shows. */
export interface TileProps<T> {
  item: T;
  /** The grid key of the item, by which the tab's gestures find it. */
  tileKey: string;
  /** Position in the list, for the screen-reader name. */
  index: number;
  width: number;
  height: number;
  /** CSS pixels per design unit. */
  unit: number;
  isDark: boolean;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  /** The item's delete is on its way to the backend. */
  pending: boolean;
}

export interface WorkTileProps {
  /** The key by which the tab's gestures find the tile's item. */
  tileKey: string;
  /** What a screen reader announces for the tile. */
  label: string;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  /** The item's delete is on its way: the tile is dimmed and offers no second delete. */
  pending: boolean;
  children: ReactNode;
}

/** The attribute in which a tile's button carries its key. */
export const TILE_KEY_ATTRIBUTE = 'data-tile';
/** The attribute in which a tile's delete action carries the key of its tile. */
export const TILE_DELETE_ATTRIBUTE = 'data-tile-delete';

/**
 * The part that image and video tiles share: the button the tab's gestures act on, the pressed and the
 * pending looks, and the tile's delete offered to assistive technology. A screen reader cannot make a
 * long press, and the web has no custom actions that TalkBack or VoiceOver read, so each tile is
 * followed by a button of its own, "删除…", which a screen reader reaches after the tile and which opens
 * the floating delete button as the long press does. It is visually hidden and out of the keyboard's
 * tab order (the keyboard has the menu key on the tile).
 */
export function WorkTile({ tileKey, label, pressed, pending, children }: WorkTileProps) {
  let className = 'mw-tile';
  if (pressed) className += ' mw-tile-pressed';
  if (pending) className += ' mw-tile-pending';
  return (
    <>
      <button
        type="button"
        aria-label={label}
        aria-busy={pending ? 'true' : undefined}
        className={className}
        data-tile={tileKey}
      >
        {children}
        {pressed && <span className="mw-tile-mask" />}
      </button>
      {pending ? null : (
        <button
          type="button"
          className="mw-tile-action"
          tabIndex={-1}
          aria-label={`删除${label}`}
          data-tile-delete={tileKey}
        />
      )}
    </>
  );
}

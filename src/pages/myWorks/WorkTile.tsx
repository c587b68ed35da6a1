import type { ReactNode } from 'react';

/** What a tile is given: its item, its place and size in the grid, and whether it opened the delete button. */
export interface TileProps<T> {
  item: T;
  /** The grid key of the item, by which the tab's gestures find it. */
  tileKey: string;
  /** Position in the list, for the screen-reader name. */
  index: number;
  width: number;
  height: number;
  isDark: boolean;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
}

export interface WorkTileProps {
  /** The key by which the tab's gestures find the tile's item. */
  tileKey: string;
  /** What a screen reader announces for the tile. */
  label: string;
  /** This tile opened the floating delete button that is up. */
  pressed: boolean;
  children: ReactNode;
}

/** The part that image and video tiles share: the button the tab's gestures act on, and the pressed look. */
export function WorkTile({ tileKey, label, pressed, children }: WorkTileProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={pressed ? 'mw-tile mw-tile-pressed' : 'mw-tile'}
      data-tile={tileKey}
    >
      {children}
      {pressed && <span className="mw-tile-mask" />}
    </button>
  );
}

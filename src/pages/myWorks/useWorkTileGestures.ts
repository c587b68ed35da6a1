import { type KeyboardEvent, type MouseEvent, useState } from 'react';
import { useScreen } from '../../platform/screen.ts';
import { useOverlayEntry, useOverlayModel } from './deleteOverlay/OverlayContext.ts';
import {
  DELETE_BUTTON_WIDTH,
  deleteButtonHeight,
  EDGE_MARGIN,
  FINGER_CLEARANCE,
  placeDeleteButton,
} from './deleteOverlay/overlayPlacement.ts';
import { type LongPressHandlers, type PressPosition, useLongPress } from './deleteOverlay/useLongPress.ts';
import { TILE_DELETE_ATTRIBUTE, TILE_KEY_ATTRIBUTE } from './workTile.tsx';

/** What the tiles of one tab do: the tab knows its items, a tile only its key. */
export interface WorkTileActions<T> {
  /** The listed item that a tile's key names; undefined once it has left the list. */
  itemOf: (key: string) => T | undefined;
  onTap: (item: T) => void;
  /** Whether the item may be deleted now: not while its delete is on its way. */
  canDelete: (item: T) => boolean;
  /** Run when the floating delete button that the item's tile opened is tapped. */
  onConfirmDelete: (item: T) => void;
  /**
   * Set while the tab selects tiles: a tap or a long press on a tile toggles its check mark (by its key)
   * instead of opening it or its delete button.
   */
  onToggleSelected?: ((key: string) => void) | undefined;
}

export interface WorkTileGestures {
  /** Go on the element that holds the tab's tiles. */
  handlers: LongPressHandlers & { onKeyDown: (event: KeyboardEvent<HTMLElement>) => void };
  /** The key of the tile that opened the floating delete button while that button is up. */
  pressedKey: string | null;
}

/** The tile (a `workTile`'s button, which carries its key) that an event's target lies in. */
function tileOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(`[${TILE_KEY_ATTRIBUTE}]`) : null;
}

const tileKeyOf = (target: EventTarget | null): string | null =>
  tileOf(target)?.getAttribute(TILE_KEY_ATTRIBUTE) ?? null;

/** The tile whose delete action (the button a screen reader offers after it) an event's target is. */
function tileOfDeleteAction(target: EventTarget | null): HTMLElement | null {
  const action = target instanceof Element ? target.closest(`[${TILE_DELETE_ATTRIBUTE}]`) : null;
  return action?.parentElement?.querySelector<HTMLElement>(`[${TILE_KEY_ATTRIBUTE}]`) ?? null;
}

/** The point under a tile's bottom centre, where the keyboard and a screen reader open its delete button. */
function bottomCentreOf(tile: HTMLElement): PressPosition {
  const box = tile.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.bottom };
}

/**
 * Tap, long press, the keyboard and a screen reader's delete action for every tile of one tab, from one
 * set of listeners on the element that holds them (a fling mounts many tiles, and listeners on each would
 * cost every mount). A long press opens the page's floating delete button next to the finger; the tile
 * that opened it keeps the pressed look (dimmed, masked) for as long as that very button is up, however
 * it goes away. A tile whose delete is on its way opens none. While the tab selects, a tap and a long
 * press toggle the tile's check mark.
 */
export function useWorkTileGestures<T>(actions: WorkTileActions<T>, isDark: boolean): WorkTileGestures {
  const model = useOverlayModel();
  const entry = useOverlayEntry(model);
  const screen = useScreen();
  const [pressed, setPressed] = useState<{ key: string; serial: number } | null>(null);

  const openDelete = (key: string, { x, y }: PressPosition): void => {
    const item = actions.itemOf(key);
    if (item === undefined || !actions.canDelete(item)) return;
    const place = placeDeleteButton(
      x,
      y,
      screen,
      {
        width: screen.px(DELETE_BUTTON_WIDTH),
        height: screen.px(deleteButtonHeight(screen.textZoom)),
      },
      screen.px(FINGER_CLEARANCE),
      screen.px(EDGE_MARGIN),
    );
    const shown = model.showOverlay(() => actions.onConfirmDelete(item), isDark, place.left, place.top);
    setPressed({ key, serial: shown.serial });
  };

  const press = useLongPress({
    subjectOf: tileKeyOf,
    onTap: (key) => {
      if (actions.onToggleSelected) return actions.onToggleSelected(key);
      const item = actions.itemOf(key);
      if (item !== undefined) actions.onTap(item);
    },
    onLongPress: (key, position) => {
      if (actions.onToggleSelected) actions.onToggleSelected(key);
      else openDelete(key, position);
    },
  });

  const openDeleteUnder = (tile: HTMLElement | null): boolean => {
    const key = tile?.getAttribute(TILE_KEY_ATTRIBUTE);
    if (!tile || key == null) return false;
    openDelete(key, bottomCentreOf(tile));
    return true;
  };

  const onClick = (event: MouseEvent<HTMLElement>): void => {
    // A screen reader's activation of a tile's delete action stands in for the long press.
    if (openDeleteUnder(tileOfDeleteAction(event.target))) return;
    press.onClick(event);
  };

  // The keyboard's menu key (or Shift+F10) stands in for the long press, at the tile's bottom centre.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'ContextMenu' && !(event.shiftKey && event.key === 'F10')) return;
    if (actions.onToggleSelected) return;
    if (openDeleteUnder(tileOf(event.target))) event.preventDefault();
  };

  const pressedKey = pressed !== null && entry?.serial === pressed.serial ? pressed.key : null;
  return { handlers: { ...press, onClick, onKeyDown }, pressedKey };
}

import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { TabLabel } from '../../bridge/CallNativeManager.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import { useKeptScreen } from '../../lists/useKeptScreen.ts';
import { usePagedList } from '../../lists/usePagedList.ts';
import { useScreen } from '../../platform/screen.ts';
import { CommonEmptyWidget } from '../../widget/CommonEmptyWidget.tsx';
import { CommonErrorWidget } from '../../widget/CommonErrorWidget.tsx';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import { FixedGrid } from '../../widget/grid/FixedGrid.tsx';
import type { CellSize, CellWriter } from '../../widget/grid/GridCell.tsx';
import { MAX_CELL_WIDTH } from '../../widget/grid/gridSpacing.ts';
import { MasonryGrid } from '../../widget/grid/MasonryGrid.tsx';
import { KeptPageNotice } from '../../widget/KeptPageNotice.tsx';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { usePictureWatch } from '../../widget/pictures/usePictureWatch.ts';
import { RefreshList } from '../../widget/refreshList/RefreshList.tsx';
import { EMPTY_IMAGE, EMPTY_TEXT, ERROR_TEXT } from './texts.ts';
import { useWorkTileGestures } from './useWorkTileGestures.ts';
import { type TileProps, type WorkTileParts, workTile, workTileShape, writeWorkTile } from './workTile.tsx';

/**
 * Square cells in a fixed grid, or tiles of their own heights in a masonry grid; `columns` is what a
 * portrait phone shows, and wider windows add columns.
 */
export type TabGrid<T> =
  | { readonly columns: number; readonly aspectRatio: number }
  | {
      readonly columns: number;
      readonly itemHeight: (item: T, index: number, columnWidth: number) => number;
    };

/** What one tab is: its label, how its tiles are keyed, laid out and drawn. A constant of the tab's. */
export interface TabKind<T> {
  label: TabLabel;
  keyOf: (item: T) => string;
  /** The backend's id of an item, by which its delete is followed. */
  idOf: (item: T) => string;
  /** The grids recompute their layout when it changes. */
  grid: TabGrid<T>;
  /**
   * What a tile shows of its item (a plain function): `workTile` draws it, and a grid cell that goes on to
   * another item of the same shape is written with it directly (`writeWorkTile`).
   */
  tile: (props: TileProps<T>) => WorkTileParts;
  /** The tab the page opens with keeps its first screen for the next open to paint. */
  keepsScreen?: boolean;
}

export interface WorksTabProps<T> {
  kind: TabKind<T>;
  list: PagedList<T>;
  isDark: boolean;
  /** The page's deletes on their way: their tiles are dimmed and offer no second delete. */
  deletes: PendingDeletes;
  onTap: (item: T) => void;
  /** Run when the floating delete button that the item's tile opened is tapped. */
  onConfirmDelete: (item: T) => void;
}

/**
 * One tab of the My Works page: its paged list in a virtualised grid with pull-down refresh and pull-up
 * loading, tap and long press on every tile from one set of listeners, the notice above a kept page that
 * could not be refreshed, and the error view, the empty view and the first load's overlay over the list.
 */
export function WorksTab<T>({ kind, list, isDark, deletes, onTap, onConfirmDelete }: WorksTabProps<T>) {
  const { label, keyOf, idOf, grid, tile } = kind;
  const bindList = usePagedList(list);
  const screen = useScreen();
  const deletesVersion = useSyncExternalStore(deletes.subscribe, deletes.getVersion);
  const actions = useMemo(
    () => ({
      itemOf: (key: string) => list.items.find((item) => keyOf(item) === key),
      onTap,
      canDelete: (item: T) => !deletes.has(idOf(item)),
      onConfirmDelete,
    }),
    [list, keyOf, idOf, deletes, onTap, onConfirmDelete],
  );
  const gestures = useWorkTileGestures(actions, isDark);
  // One watch for all the tab's pictures: their load states, failed marks and retries.
  const watchPictures = usePictureWatch();
  const { pressedKey } = gestures;
  useKeptScreen(list, kind.keepsScreen !== true || pressedKey !== null, isDark ? 'dark' : 'light');

  const { unit } = screen;
  // Stable while its inputs are: the grid's cells skip drawing their tiles again while their props stay
  // the same (a press or a delete that starts or ends draws the tiles again, which is rare).
  // biome-ignore lint/correctness/useExhaustiveDependencies: deletesVersion stands for the pending deletes
  const partsOf = useCallback(
    (item: T, index: number, size: CellSize) => {
      const key = keyOf(item);
      return tile({
        item,
        tileKey: key,
        index,
        height: size.height ?? size.width,
        unit,
        pressed: key === pressedKey,
        pending: deletes.has(idOf(item)),
      });
    },
    [tile, keyOf, idOf, unit, pressedKey, deletes, deletesVersion],
  );
  const renderItem = useCallback(
    (item: T, index: number, size: CellSize) => workTile(partsOf(item, index, size)),
    [partsOf],
  );
  const writeItem: CellWriter<T> = useMemo(
    () => ({
      shape: (item, index, size) => workTileShape(partsOf(item, index, size)),
      write: (cell, item, index, size) => writeWorkTile(cell, partsOf(item, index, size)),
    }),
    [partsOf],
  );

  const cells = {
    items: list.items,
    getKey: keyOf,
    columns: grid.columns,
    maxCellWidth: MAX_CELL_WIDTH,
    renderItem,
    writeItem,
    mainAxisSpacing: screen.px(10),
    crossAxisSpacing: screen.px(10),
    padding: { top: screen.px(12), left: 0, right: 0, bottom: 0 },
  };
  const topOffset = screen.px(150);
  return (
    <div className="mw-tab-area" ref={watchPictures} {...gestures.handlers}>
      {list.isStale && (
        <KeptPageNotice className="mw-kept-notice" busy={list.isRequesting} onTap={list.refresh} />
      )}
      <RefreshList
        ref={bindList}
        onRefresh={list.refresh}
        onLoading={list.loadMore}
        className="mw-tab-list"
        hasEntries={list.items.length > 0}
        ariaLabel={label}
      >
        {'aspectRatio' in grid ? (
          <FixedGrid childAspectRatio={grid.aspectRatio} {...cells} />
        ) : (
          <MasonryGrid itemHeight={grid.itemHeight} {...cells} />
        )}
      </RefreshList>
      {list.isError && (
        <CommonErrorWidget
          text={ERROR_TEXT}
          topOffset={topOffset}
          isDark={isDark}
          onRetry={() => {
            void list.initData();
          }}
        />
      )}
      {list.isEmpty && (
        <CommonEmptyWidget text={EMPTY_TEXT} imagePath={EMPTY_IMAGE} topOffset={topOffset} isDark={isDark} />
      )}
      {list.showLoading && <LoadingOverlay />}
    </div>
  );
}

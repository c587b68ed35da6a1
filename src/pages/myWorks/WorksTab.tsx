import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { TabLabel } from '../../bridge/CallNativeManager.ts';
import { useTakeWhenShown } from '../../keptScreen/takeWhenShown.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import { usePagedList } from '../../lists/usePagedList.ts';
import { useScreen } from '../../platform/screen.ts';
import { CommonEmptyWidget } from '../../widget/CommonEmptyWidget.tsx';
import { CommonErrorWidget } from '../../widget/CommonErrorWidget.tsx';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import { CommonSignedOutWidget } from '../../widget/CommonSignedOutWidget.tsx';
import { FixedGrid } from '../../widget/grid/FixedGrid.tsx';
import type { CellEntry, CellSize, CellWriter } from '../../widget/grid/GridCell.tsx';
import { MAX_CELL_WIDTH } from '../../widget/grid/gridSpacing.ts';
import { MasonryGrid } from '../../widget/grid/MasonryGrid.tsx';
import { KeptPageNotice } from '../../widget/KeptPageNotice.tsx';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { usePictureWatch } from '../../widget/pictures/usePictureWatch.ts';
import { RefreshList } from '../../widget/refreshList/RefreshList.tsx';
import type { HeldDeletes } from './HeldDeletes.ts';
import { EMPTY_IMAGE, EMPTY_TEXT, ERROR_TEXT } from './texts.ts';
import { useWorkTileGestures } from './useWorkTileGestures.ts';
import type { WorksSelection } from './WorksSelection.ts';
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

/** What the page hands both of its tabs. */
export interface TabPageParts {
  /** The page's deletes on their way: their works have left the grid and offer no second delete. */
  deletes: PendingDeletes;
  /** The page's deletes that can still be taken back. */
  held: HeldDeletes;
  /** The page's selection mode. */
  selection: WorksSelection;
  /** Runs before a list refreshes: the page's deletes that wait go first. */
  beforeRefresh: () => void;
  /** The page shows more than its lists (a snackbar, selection mode): no first screen is kept. */
  screenBusy: boolean;
}

export interface WorksTabProps<T> extends TabPageParts {
  kind: TabKind<T>;
  list: PagedList<T>;
  isDark: boolean;
  onTap: (item: T) => void;
  /** Run when the floating delete button that the item's tile opened is tapped. */
  onConfirmDelete: (item: T) => void;
  /** This tab's place in the page's selection (0 images, 1 videos). */
  tab: number;
}

/**
 * One tab of the My Works page: its paged list in a virtualised grid with pull-down refresh and pull-up
 * loading, tap and long press on every tile from one set of listeners, the notice above a kept page that
 * could not be refreshed, and the error view, the empty view and the first load's overlay over the list.
 */
export function WorksTab<T>({
  kind,
  list,
  isDark,
  deletes,
  onTap,
  onConfirmDelete,
  selection,
  tab,
  beforeRefresh,
  screenBusy,
}: WorksTabProps<T>) {
  const { label, keyOf, idOf, grid, tile } = kind;
  const bindList = usePagedList(list);
  const screen = useScreen();
  const selectionVersion = useSyncExternalStore(selection.subscribe, selection.getVersion);
  const selecting = selection.selecting;
  const actions = useMemo(
    () => ({
      itemOf: (key: string) => list.items.find((item) => keyOf(item) === key),
      onTap,
      canDelete: (item: T) => !deletes.has(idOf(item)),
      onConfirmDelete,
      onToggleSelected: selecting ? (key: string) => selection.toggle(tab, key) : undefined,
    }),
    [list, keyOf, idOf, deletes, onTap, onConfirmDelete, selecting, selection, tab],
  );
  const refresh = useCallback(() => {
    beforeRefresh();
    list.refresh();
  }, [beforeRefresh, list]);
  const gestures = useWorkTileGestures(actions, isDark);
  // One watch for all the tab's pictures: their load states, failed marks and retries.
  const watchPictures = usePictureWatch();
  const { pressedKey } = gestures;
  useTakeWhenShown(list, {
    keepsScreen: kind.keepsScreen === true,
    notAsOpened: pressedKey !== null || screenBusy,
    look: isDark ? 'dark' : 'light',
  });

  const { unit } = screen;
  // Stable while its inputs are: the grid's cells skip drawing their tiles again while their props stay
  // the same (a press or a selection that starts or ends draws the tiles again, which is rare).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the selection
  const partsOf = useCallback(
    (item: T, index: number, size: CellSize, firstScreen?: boolean) => {
      const key = keyOf(item);
      return tile({
        item,
        tileKey: key,
        index,
        height: size.height ?? size.width,
        unit,
        pressed: key === pressedKey,
        selected: selecting ? selection.isSelected(tab, key) : undefined,
        firstScreen,
      });
    },
    [tile, keyOf, unit, pressedKey, selecting, selection, tab, selectionVersion],
  );
  // The grid writes a cell directly only for an entry whose cover loads as the cell's does: the writer
  // leaves the loading mode alone.
  const renderItem = useCallback(
    (item: T, index: number, size: CellSize, cell: CellEntry<T>) =>
      workTile(partsOf(item, index, size, cell.firstScreen)),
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
        <KeptPageNotice
          className="mw-kept-notice"
          keptAt={list.keptAt}
          busy={list.isRequesting}
          onTap={refresh}
        />
      )}
      <RefreshList
        ref={bindList}
        onRefresh={refresh}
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
            beforeRefresh();
            void list.initData();
          }}
          reason={list.reason}
        />
      )}
      {list.isSignedOut && (
        <CommonSignedOutWidget topOffset={topOffset} isDark={isDark} reason={list.reason} />
      )}
      {list.isEmpty && (
        <CommonEmptyWidget text={EMPTY_TEXT} imagePath={EMPTY_IMAGE} topOffset={topOffset} isDark={isDark} />
      )}
      {list.showLoading && <LoadingOverlay />}
    </div>
  );
}

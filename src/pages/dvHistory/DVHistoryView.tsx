import { useCallback, useId, useLayoutEffect, useMemo, useState } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { onHostCommands } from '../../bridge/hostCommands.ts';
import { historyList } from '../../lists/historyList.ts';
import { keepTaskStatuses } from '../../lists/keptTaskStatuses.ts';
import { taskStatuses } from '../../lists/taskStatuses.ts';
import { useKeptScreen } from '../../lists/useKeptScreen.ts';
import { usePagedList } from '../../lists/usePagedList.ts';
import { useEscapeKey } from '../../platform/escapeKey.ts';
import { go, paths } from '../../platform/router.ts';
import { useScreen } from '../../platform/screen.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import type { CellEntry, CellSize, CellWriter } from '../../widget/grid/GridCell.tsx';
import { MAX_CELL_WIDTH } from '../../widget/grid/gridSpacing.ts';
import { MasonryGrid } from '../../widget/grid/MasonryGrid.tsx';
import { KeptPageNotice } from '../../widget/KeptPageNotice.tsx';
import { DELETE_FAILED_TEXT, PendingDeletes } from '../../widget/PendingDeletes.ts';
import { schemeStyle } from '../../widget/palette.ts';
import { usePictureWatch } from '../../widget/pictures/usePictureWatch.ts';
import { RefreshList } from '../../widget/refreshList/RefreshList.tsx';
import { Toast, useToast } from '../../widget/Toast.tsx';
import { Announcer } from './Announcer.tsx';
import { type CardLook, cardShape, writeCard } from './cardWrites.ts';
import { closeByHost, EmptyElement, ErrorElement, TitleSection } from './HistoryElements.tsx';
import { ItemCard } from './ItemCard.tsx';
import { taskPolls } from './taskPolls.ts';
import './dvHistory.css';

/** Room under a card's cover for its prompt lines (design units at the default text size), until measured. */
const PROMPT_ESTIMATE = 64;

const taskKey = (task: DVHistoryBean): string => task.id;
/** Cards are measured: their prompt's lines decide their height. */
const measuredHeight = (): undefined => undefined;

/**
 * The video generation history: the user's tasks as cards in a two-column grid on a dark sheet, paged 15
 * at a time with pull-down refresh and pull-up load, an edit mode for deleting finished and failed tasks,
 * and the host's "refresh" and "closePage" commands. The page never polls; each card polls its own task.
 */
export function DVHistoryView() {
  // Fresh records of a task replace what earlier status answers said of it.
  const [list] = useState(() =>
    historyList({ pageApplied: ({ added }) => taskStatuses.taken(added.map(taskKey)) }),
  );
  const [isEditMode, setEditMode] = useState(false);
  // A change of the window or of the text size lays the page out again.
  const screen = useScreen();
  const titleId = useId();
  const toast = useToast();
  // The page's deletes on their way, apart from its list: a failed one is said by the page's toast.
  const [deletes] = useState(() => new PendingDeletes(() => toast.show(DELETE_FAILED_TEXT)));

  const toggleMode = (): void => {
    void CallNativeManager.onClickEdit(!isEditMode);
    if (!list.isMounted) return;
    setEditMode(!isEditMode);
    taskPolls.pageRebuilt();
  };

  // Escape (the host's Back) leaves edit mode as "完成" does; a dialog opened in edit mode takes it first.
  useEscapeKey(isEditMode, toggleMode);

  const _onLoading = (): void => {
    list.loadMore();
    // The pull-up rebuilds the page whatever its answer.
    list.rebuild();
  };

  // The host's commands reach the page from the frame it first appears in, for as long as it is open.
  useLayoutEffect(
    () =>
      onHostCommands('dvHistory', {
        refresh: () => {
          setEditMode(false);
          list.clear();
          void list.initData();
        },
        closePage: () => go(paths.home),
      }),
    [list],
  );
  // Each rebuild of the list rebuilds the page: a task still moving asks once more. What the statuses
  // hold is kept with the kept page, and goes with the page.
  useLayoutEffect(() => {
    const unsubscribe = list.subscribe(() => taskPolls.pageRebuilt());
    const stopKeeping = keepTaskStatuses(list);
    return () => {
      unsubscribe();
      stopKeeping();
      taskStatuses.clear();
    };
  }, [list]);
  // After the channel, as the page starts: the first page under the loading layer.
  const bindList = usePagedList(list);
  const watchPictures = usePictureWatch();
  // Edit mode is no screen an open shows; a dialog, only opened in it, neither.
  useKeptScreen(list, isEditMode, 'fixed');

  const onDelete = useCallback((bean: DVHistoryBean) => list.remove(bean), [list]);
  // Stable while the page's settings stay, so that the grid's cards skip re-rendering while it scrolls.
  const { unit, textZoom } = screen;
  const renderItem = useCallback(
    (task: DVHistoryBean, index: number, size: CellSize, cell: CellEntry<DVHistoryBean>) => (
      <ItemCard
        data={task}
        width={size.width}
        unit={unit}
        largeText={textZoom > 1}
        index={index}
        isEditMode={isEditMode}
        onDelete={onDelete}
        deletes={deletes}
        cell={cell}
      />
    ),
    [unit, textZoom, isEditMode, onDelete, deletes],
  );
  // A cell that goes on to a task drawn in the same elements is written directly (`cardWrites.ts`).
  const writeItem: CellWriter<DVHistoryBean> = useMemo(() => {
    const lookOf = (task: DVHistoryBean, width: number): CardLook => ({
      width,
      unit,
      isEditMode,
      deleting: deletes.has(task.id),
    });
    return {
      shape: (task, _index, size) => cardShape(task, taskStatuses.get(task.id), lookOf(task, size.width)),
      write: (cell, task, index, size) =>
        writeCard(cell, task, taskStatuses.get(task.id), index, lookOf(task, size.width)),
    };
  }, [unit, isEditMode, deletes]);
  const estimateCardHeight = useCallback(
    (task: DVHistoryBean, _index: number, columnWidth: number): number =>
      coverHeightOf(task, columnWidth) + PROMPT_ESTIMATE * unit * textZoom,
    [unit, textZoom],
  );

  const columnGap = screen.px(10);
  const rowGap = screen.px(10);
  const side = screen.px(20);

  return (
    // The page always shows the dark scheme, whatever the host's setting.
    <div className="dvh-page" style={schemeStyle(true)}>
      <div className="dvh-strip" aria-hidden="true" onClick={closeByHost} />
      <section className="dvh-sheet" aria-labelledby={titleId}>
        <Announcer>
          <TitleSection titleId={titleId} isEditMode={isEditMode} onEditTap={toggleMode} />
          {list.isStale ? (
            <KeptPageNotice className="dvh-kept-notice" busy={list.isRequesting} onTap={list.refresh} />
          ) : null}
          {/* One watch for all the cards' pictures: their load states, failed marks and retries. */}
          <div className="dvh-body" ref={watchPictures}>
            <RefreshList
              ref={bindList}
              className="dvh-list"
              onRefresh={list.refresh}
              onLoading={_onLoading}
              enablePullDown
              enablePullUp
              hasEntries={list.items.length > 0}
              ariaLabel="创作记录"
            >
              <MasonryGrid<DVHistoryBean>
                items={list.items}
                getKey={taskKey}
                columns={2}
                maxCellWidth={MAX_CELL_WIDTH}
                mainAxisSpacing={rowGap}
                crossAxisSpacing={columnGap}
                padding={{ top: 0, left: side, right: side, bottom: rowGap }}
                itemHeight={measuredHeight}
                estimateHeight={estimateCardHeight}
                renderItem={renderItem}
                writeItem={writeItem}
              />
            </RefreshList>
            {list.isError ? <ErrorElement onRetry={() => void list.initData()} /> : null}
            {list.isEmpty ? <EmptyElement /> : null}
            {list.showLoading ? <LoadingOverlay /> : null}
          </div>
        </Announcer>
      </section>
      <Toast shown={toast.shown} />
    </div>
  );
}

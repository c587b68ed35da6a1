import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { onHostCommands } from '../../bridge/hostCommands.ts';
import { useTakeWhenShown } from '../../keptScreen/takeWhenShown.ts';
import { tellHostOncePerOpen } from '../../lists/authExpired.ts';
import { historyList } from '../../lists/historyList.ts';
import { keepTaskStatuses } from '../../lists/keptTaskStatuses.ts';
import { currentTask, taskStatuses } from '../../lists/taskStatuses.ts';
import { usePagedList } from '../../lists/usePagedList.ts';
import { appLifecycle } from '../../platform/appLifecycle.ts';
import { useEscapeKey } from '../../platform/escapeKey.ts';
import { go, paths } from '../../platform/router.ts';
import { useScreen } from '../../platform/screen.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import type { CellEntry, CellSize, CellWriter } from '../../widget/grid/GridCell.tsx';
import { MAX_CELL_WIDTH } from '../../widget/grid/gridSpacing.ts';
import { MasonryGrid } from '../../widget/grid/MasonryGrid.tsx';
import { KeptPageNotice } from '../../widget/KeptPageNotice.tsx';
import { deleteFailedText, PendingDeletes } from '../../widget/PendingDeletes.ts';
import { schemeStyle } from '../../widget/palette.ts';
import { usePictureWatch } from '../../widget/pictures/usePictureWatch.ts';
import { REFRESH_FAILED_TEXT } from '../../widget/refreshList/CustomListIndicator.tsx';
import { RefreshList } from '../../widget/refreshList/RefreshList.tsx';
import { Toast, useToast } from '../../widget/Toast.tsx';
import { Announcer } from './Announcer.tsx';
import { type CardLook, cardShape, writeCard } from './cardWrites.ts';
import { DeleteDialog } from './DeleteDialog.tsx';
import {
  closeByHost,
  EmptyElement,
  ErrorElement,
  SelectionBar,
  SignedOutElement,
  TitleSection,
} from './HistoryElements.tsx';
import { deleteHistoryTask, ItemCard } from './ItemCard.tsx';
import { taskPolls } from './taskPolls.ts';
import './dvHistory.css';

/** Room under a card's cover for its prompt lines (design units at the default text size), until measured. */
const PROMPT_ESTIMATE = 64;

const taskKey = (task: DVHistoryBean): string => task.id;
/** Finished and failed tasks can be deleted; waiting and generating ones cannot. */
/** Whether `task` may be deleted, as the latest status answer left it: finished or failed. */
function isDeletable(task: DVHistoryBean): boolean {
  const current = currentTask(task, taskStatuses.get(task.id));
  return current.isFinished() || current.isFailed();
}
/** No card's height is known before it is laid out (its prompt's lines decide it): the grid measures each. */
const unknownHeight = (): undefined => undefined;

/**
 * The video generation history: the user's tasks as cards in a two-column grid on a dark sheet, paged 15
 * at a time with pull-down refresh and pull-up load, an edit mode for deleting finished and failed tasks,
 * and the host's "refresh" and "closePage" commands. The page never polls; each card polls its own task.
 */
export function DVHistoryView() {
  const toast = useToast();
  // Fresh records of a task replace what earlier status answers said of it.
  const [list] = useState(() =>
    historyList({
      pageApplied: ({ added }) => taskStatuses.taken(added.map(taskKey)),
      refreshFailed: () => toast.show(REFRESH_FAILED_TEXT),
      signedOut: tellHostOncePerOpen(),
    }),
  );
  const [isEditMode, setEditMode] = useState(false);
  // A change of the window or of the text size lays the page out again.
  const screen = useScreen();
  const titleId = useId();
  // The page's deletes on their way, apart from its list: a failed one is said by the page's toast.
  const [deletes] = useState(
    () => new PendingDeletes((failed, of) => toast.show(deleteFailedText(failed, of))),
  );
  useSyncExternalStore(deletes.subscribe, deletes.getVersion);
  // The tasks selected in edit mode, by id; the dialog for them while it asks.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  const [asking, setAsking] = useState<readonly DVHistoryBean[] | null>(null);
  // A task that has just finished or failed may be deleted: the page looks again whether it offers "编辑".
  const [, setSettled] = useState(0);
  const onSettled = useCallback(() => setSettled((n) => n + 1), []);

  // The mode the page is in, as the host was told of it: the host hears of every real change, once.
  const mode = useRef(false);
  const switchMode = (next: boolean): void => {
    if (mode.current === next) return;
    mode.current = next;
    void CallNativeManager.onClickEdit(next);
    if (!list.isMounted) return;
    setEditMode(next);
    taskPolls.pageRebuilt();
    setSelectedIds(new Set());
  };
  const toggleMode = (): void => switchMode(!mode.current);

  // Nothing can be deleted: no "编辑", and edit mode ends by itself (the host is told).
  const canEdit = list.items.some(isDeletable);
  useEffect(() => {
    if (isEditMode && !canEdit) switchMode(false);
  });

  /** The user closes the page: the deletes that wait go, and the host closes it once they have answered. */
  const closeByUser = (): void => void deletes.closeAfterDeletes(closeByHost);

  // Escape (the host's Back) leaves edit mode as "完成" does; a dialog opened in edit mode takes it first.
  // With deletes on their way, Back closes the page once they have answered; otherwise the key stays
  // unused and the host closes the page itself.
  const latest = useRef({ toggleMode, closeByUser });
  latest.current = { toggleMode, closeByUser };
  useEscapeKey(true, () => {
    if (mode.current) latest.current.toggleMode();
    else if (deletes.busy) latest.current.closeByUser();
    else return false;
    return true;
  });
  // Hidden is the last moment a page can count on: the deletes that wait for their turn go then.
  useEffect(() => {
    const unfollow = appLifecycle.subscribe((state) => {
      if (state === 'paused') deletes.release();
    });
    window.addEventListener('pagehide', deletes.release);
    return () => {
      unfollow();
      window.removeEventListener('pagehide', deletes.release);
      deletes.release();
    };
  }, [deletes]);

  const _onLoading = (): boolean => {
    const asked = list.loadMore();
    // The pull-up rebuilds the page whatever its answer.
    list.rebuild();
    return asked;
  };

  // The host's commands reach the page from the frame it first appears in, for as long as it is open.
  useLayoutEffect(
    () =>
      onHostCommands('dvHistory', {
        refresh: () => {
          // The host asked: it is not told of the edit mode ending.
          mode.current = false;
          setEditMode(false);
          setSelectedIds(new Set());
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
  useTakeWhenShown(list, { keepsScreen: true, notAsOpened: isEditMode, look: 'fixed' });

  const onDelete = useCallback((bean: DVHistoryBean) => list.remove(bean), [list]);
  const onToggleSelected = useCallback((bean: DVHistoryBean) => {
    setSelectedIds((before) => {
      const next = new Set(before);
      if (!next.delete(bean.id)) next.add(bean.id);
      return next;
    });
  }, []);
  /** The selected tasks that are listed, can be deleted and are not on their way already. */
  const chosen = list.items.filter(
    (task) => selectedIds.has(task.id) && isDeletable(task) && !deletes.has(task.id),
  );
  const askDeleteSelected = (): void => {
    if (chosen.length === 0) return;
    // The host hears of each task, as of a card's own delete button, before the dialog asks.
    for (const task of chosen) void CallNativeManager.onDeleteDVItem(task.id);
    setAsking(chosen);
  };
  const deleteAsked = (tasks: readonly DVHistoryBean[]): void => {
    setAsking(null);
    setSelectedIds(new Set());
    void deletes.run(
      tasks.map((task) => ({ id: task.id, attempt: () => deleteHistoryTask(task, onDelete) })),
    );
  };
  // Stable while the page's settings stay, so that the grid's cards skip re-rendering while it scrolls.
  const { unit, textZoom } = screen;
  const renderItem = useCallback(
    (task: DVHistoryBean, index: number, size: CellSize, cell: CellEntry<DVHistoryBean>) => (
      <ItemCard
        data={task}
        width={size.width}
        unit={unit}
        index={index}
        isEditMode={isEditMode}
        onDelete={onDelete}
        deletes={deletes}
        selected={isEditMode && isDeletable(task) ? selectedIds.has(task.id) : undefined}
        onToggleSelected={onToggleSelected}
        onSettled={onSettled}
        cell={cell}
      />
    ),
    [unit, isEditMode, onDelete, deletes, selectedIds, onToggleSelected, onSettled],
  );
  // A cell that goes on to a task drawn in the same elements is written directly (`cardWrites.ts`).
  const writeItem: CellWriter<DVHistoryBean> = useMemo(() => {
    const lookOf = (task: DVHistoryBean, width: number): CardLook => ({
      width,
      unit,
      isEditMode,
      deleting: deletes.has(task.id),
      selected: isEditMode && isDeletable(task) ? selectedIds.has(task.id) : undefined,
    });
    return {
      shape: (task, _index, size) => cardShape(task, taskStatuses.get(task.id), lookOf(task, size.width)),
      write: (cell, task, index, size) =>
        writeCard(cell, task, taskStatuses.get(task.id), index, lookOf(task, size.width)),
    };
  }, [unit, isEditMode, deletes, selectedIds]);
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
      <div className="dvh-strip" aria-hidden="true" onClick={closeByUser} />
      <section className="dvh-sheet" aria-labelledby={titleId}>
        <Announcer>
          <TitleSection
            titleId={titleId}
            isEditMode={isEditMode}
            onEditTap={toggleMode}
            canEdit={canEdit}
            onClose={closeByUser}
          />
          {list.isStale ? (
            <KeptPageNotice
              className="dvh-kept-notice"
              keptAt={list.keptAt}
              busy={list.isRequesting}
              onTap={list.refresh}
            />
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
                itemHeight={unknownHeight}
                estimateHeight={estimateCardHeight}
                renderItem={renderItem}
                writeItem={writeItem}
              />
            </RefreshList>
            {list.isError ? <ErrorElement onRetry={() => void list.initData()} reason={list.reason} /> : null}
            {list.isSignedOut ? <SignedOutElement reason={list.reason} /> : null}
            {list.isEmpty ? <EmptyElement /> : null}
            {list.showLoading ? <LoadingOverlay /> : null}
          </div>
          {isEditMode ? <SelectionBar count={chosen.length} onDelete={askDeleteSelected} /> : null}
        </Announcer>
      </section>
      <Toast shown={toast.shown} />
      {asking ? (
        <DeleteDialog onCancel={() => setAsking(null)} onConfirm={() => deleteAsked(asking)} />
      ) : null}
    </div>
  );
}

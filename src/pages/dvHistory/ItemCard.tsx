import {
  type KeyboardEvent,
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { currentTask, taskStatuses } from '../../lists/taskStatuses.ts';
import { whenShownAtRest } from '../../platform/scrollRest.ts';
import { ApiService } from '../../services/ApiService.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { logFailure } from '../../services/ResponseData.ts';
import type { CellEntry } from '../../widget/grid/GridCell.tsx';
import { useScrollElement } from '../../widget/grid/ScrollElementContext.ts';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { useAnnounce } from './Announcer.tsx';
import {
  FailedStateElement,
  FinishStateElement,
  GeneratingElement,
  WaitStateElement,
} from './CardBlocks.tsx';
import { cardLabel, deleteButtonName, selectName, settledAnnouncement } from './cardLabel.ts';
import { cardShape } from './cardWrites.ts';
import { DeleteDialog } from './DeleteDialog.tsx';
import { PromptSection } from './PromptSection.tsx';
import { taskPolls } from './taskPolls.ts';

/**
 * Deletes `task` at the backend (a request that outlives the page, so that a delete on its way as the
 * page closes still arrives) and hands it to `onDeleted` once the backend has; resolves whether it did.
 */
export async function deleteHistoryTask(
  task: DVHistoryBean,
  onDeleted: (task: DVHistoryBean) => void,
): Promise<boolean> {
  const res = await ApiService.delDVHistoryItem(task.id, { keepalive: true });
  if (res.status !== 0) {
    logFailure(res);
    return false;
  }
  onDeleted(task);
  return true;
}

export interface ItemCardProps {
  /** The page's own record, never changed: what the status answers say is in the task statuses. */
  data: DVHistoryBean;
  /** The width of the card's grid column. */
  width: number;
  /** CSS pixels per design unit. */
  unit: number;
  /** The card's place in the list, counted from 0: its delete button names it. */
  index: number;
  isEditMode: boolean;
  /** Called with the task once the backend has deleted it. */
  onDelete: (bean: DVHistoryBean) => void;
  /** The page's deletes on their way: the card of one is dimmed and offers no second delete. */
  deletes: PendingDeletes;
  /**
   * In edit mode, for a task that can be deleted: whether it is selected (its check mark); undefined
   * where the card offers none.
   */
  selected?: boolean | undefined;
  /** A tap on the card or its check mark toggles its selection. */
  onToggleSelected?: ((bean: DVHistoryBean) => void) | undefined;
  /** Told when the card's task has just finished or failed (it may be deleted from then on). */
  onSettled?: (() => void) | undefined;
  /**
   * The grid cell that shows the card, which the grid may write for another task without drawing the card
   * again (`cardWrites.ts`): the card then reads its task there, and follows it once the list rests.
   */
  cell?: CellEntry<DVHistoryBean> | undefined;
}

/**
 * One task of the history grid: its state block over its prompt, its task polled while it moves (the
 * task's poll, `taskPolls`, is shared by whatever shows the task). Memoised: the card re-renders for its
 * task's status and for the page's changes (new props), not for the grid's scrolling.
 */
export const ItemCard = memo(function ItemCard({
  data: drawn,
  width,
  unit,
  index: drawnIndex,
  isEditMode,
  onDelete,
  deletes,
  selected,
  onToggleSelected,
  onSettled,
  cell,
}: ItemCardProps) {
  // The task the card shows now: the cell's, which direct writes move on, else the one it was drawn for.
  const record = cell?.item ?? drawn;
  const index = cell?.index ?? drawnIndex;
  const announce = useAnnounce();
  const reasonId = useId();
  const deleting = useSyncExternalStore(deletes.subscribe, () => deletes.has((cell?.item ?? drawn).id));
  const subscribeStatus = useCallback(
    (listener: () => void) => taskStatuses.subscribe(record.id, listener),
    [record.id],
  );
  const status = useSyncExternalStore(subscribeStatus, () => taskStatuses.get(record.id));
  // The task as the latest status answer left it.
  const data = useMemo(() => currentTask(record, status), [record, status]);
  const progressText = `${status.shown}%`;
  // The grid's cell that shows this card shows other tasks as the list scrolls: what the card holds
  // (its polling, its open dialog) belongs to one task, and another task starts afresh, as a card just
  // built for it would.
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const dialogOpen = dialogFor === data.id;
  // The list the card scrolls in: a card that a fling carries past asks nothing.
  const scroller = useScrollElement();

  const latest = useRef({ record, data, onDelete, announce, deletes, scroller, onSettled });
  latest.current = { record, data, onDelete, announce, deletes, scroller, onSettled };
  const article = useRef<HTMLElement | null>(null);

  // A layout effect: the task's polling starts and stops with the card's showing it, not a frame later.
  // It asks once the card has been on screen with the list at rest: the grid's cells beyond the
  // screen's edges ask nothing until the list brings them on screen.
  useLayoutEffect(() => {
    const id = record.id;
    // The cell still shows this task (a direct write may have moved it on).
    const shows = (): boolean => (cell?.item ?? latest.current.record).id === id;
    return taskPolls.observe(id, {
      data: () => latest.current.record,
      settled: (task) => {
        latest.current.announce(settledAnnouncement(task));
        latest.current.onSettled?.();
      },
      whenAtRest: (atRest) => whenShownAtRest(latest.current.scroller, article.current, shows, atRest),
    });
  }, [record.id, cell]);

  // Drawn again by itself (its task's status, a delete), the card tells its cell what it drew now.
  useLayoutEffect(() =>
    cell?.drew(cardShape(record, status, { width, unit, isEditMode, deleting, selected })),
  );

  // Written for another task, the card follows it once it is on screen with the list at rest: drawn
  // again, it listens to that task's status and polls it. A fling that carries the cell past many tasks
  // draws it once, and not at all while it waits beyond the screen's edges.
  const [, followMove] = useState(0);
  useLayoutEffect(() => {
    if (!cell) return undefined;
    let waiting: (() => void) | undefined;
    const stop = cell.whenMoved(() => {
      waiting ??= whenShownAtRest(
        latest.current.scroller,
        article.current,
        () => true,
        () => {
          waiting = undefined;
          followMove((n) => n + 1);
        },
      );
    });
    return () => {
      stop();
      waiting?.();
    };
  }, [cell]);

  const gotoVideoGenerateDetail = (): void => {
    // In edit mode a tap selects the task, where it can be deleted.
    if (isEditMode && selected !== undefined && !deleting) onToggleSelected?.(data);
    if (data.isFailed()) return;
    if (isEditMode) return;
    void CallNativeManager.gotoVideoDetail(data.id);
  };

  const showDeleteAlertDialog = (id: string): void => {
    void CallNativeManager.onDeleteDVItem(id);
    setDialogFor(id);
  };

  // The page follows the delete: a failure is said by its toast, also after this card has gone.
  const _realDelDVHistoryItem = (id: string): Promise<number> =>
    latest.current.deletes.run([
      { id, attempt: () => deleteHistoryTask(latest.current.record, latest.current.onDelete) },
    ]);

  const coverHeight = coverHeightOf(data, width);
  const coverUrl = data.getCoverUrl();
  // Read from the cell, as the task is: a card on the first screen loads its cover at once.
  const firstScreen = cell?.firstScreen === true;
  const deleteProps = {
    isEditMode,
    deleteName: deleteButtonName(data, index),
    deleting,
    onDelete: () => {
      if (!deleting) showDeleteAlertDialog(data.id);
    },
  };

  let block = null;
  if (data.isProcessing()) {
    block = (
      <GeneratingElement
        taskId={data.id}
        coverUrl={coverUrl}
        height={coverHeight}
        unit={unit}
        firstScreen={firstScreen}
        progressText={progressText}
      />
    );
  } else if (data.isWaitInLine()) {
    block = (
      <WaitStateElement coverUrl={coverUrl} height={coverHeight} unit={unit} firstScreen={firstScreen} />
    );
  } else if (data.isFailed()) {
    block = <FailedStateElement height={width} reason={status.msg} {...deleteProps} />;
  } else if (data.isFinished()) {
    block = (
      <FinishStateElement
        coverUrl={coverUrl}
        height={coverHeight}
        unit={unit}
        firstScreen={firstScreen}
        {...deleteProps}
      />
    );
  }

  // Enter on the card itself opens it as a tap does; keys on the delete button inside stay the button's.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.preventDefault();
    gotoVideoGenerateDetail();
  };

  // In edit mode a task that cannot be deleted keeps its look, and says why to a screen reader.
  const undeletable = isEditMode && data.isMidState();
  return (
    // The whole card is one tap target, which takes focus and opens on Enter; a screen reader reaches the
    // same action by activating the card. It stays an article (not a button): it holds the delete button.
    <article
      ref={article}
      className={cardClass(data.isMidState(), deleting)}
      aria-label={cardLabel(data, progressText, { reason: status.msg, deleting })}
      aria-describedby={undeletable ? reasonId : undefined}
      aria-busy={status.requesting || deleting ? 'true' : undefined}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card opens its task on Enter, as on a tap
      tabIndex={0}
      onClick={gotoVideoGenerateDetail}
      onKeyDown={onKeyDown}
    >
      {block}
      <PromptSection data={data} />
      {undeletable ? (
        <span id={reasonId} className="widget-visually-hidden">
          未完成的任务不能删除
        </span>
      ) : null}
      {deleting ? (
        <span className="dvh-pending" aria-hidden="true">
          删除中
        </span>
      ) : null}
      {selected !== undefined && !deleting ? (
        <input
          type="checkbox"
          className="widget-check dvh-check"
          checked={selected}
          aria-label={selectName(data, index)}
          // The card's own tap would toggle it a second time.
          onClick={(event) => event.stopPropagation()}
          onChange={() => onToggleSelected?.(data)}
        />
      ) : null}
      {dialogOpen ? (
        <DeleteDialog
          onCancel={() => setDialogFor(null)}
          onConfirm={() => {
            setDialogFor(null);
            void _realDelDVHistoryItem(data.id);
          }}
        />
      ) : null}
    </article>
  );
});

/** A card's class: a task still waiting or generating shows its cover blurred and tinted. */
function cardClass(moving: boolean, deleting: boolean): string {
  let name = 'dvh-card';
  if (moving) name += ' dvh-card-moving';
  if (deleting) name += ' dvh-card-pending';
  return name;
}

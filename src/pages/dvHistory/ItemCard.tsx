import {
  type KeyboardEvent,
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { whenAtRest } from '../../platform/scrollRest.ts';
import { ApiService } from '../../services/ApiService.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { logFailure } from '../../services/ResponseData.ts';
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
import { DeleteDialog } from './DeleteDialog.tsx';
import { ItemState } from './ItemState.ts';
import { PromptSection } from './PromptSection.tsx';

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
  /** The page's own record: the card updates it in place. */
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
   * Counts the page's own rebuilds (list answers, edit-mode switches, pull-ups, deletions). A change asks
   * a moving task for its status once more; the grid re-laying out while it scrolls does not change it.
   */
  pageRebuilds: number;
}

/**
 * One task of the history grid: its state block over its prompt, polling while the task moves. Memoised:
 * the card re-renders for its own changes and for the page's (new props), not for the grid's scrolling.
 */
export const ItemCard = memo(function ItemCard({
  data,
  width,
  unit,
  index,
  isEditMode,
  onDelete,
  deletes,
  pageRebuilds,
  selected,
  onToggleSelected,
  onSettled,
}: ItemCardProps) {
  const announce = useAnnounce();
  const reasonId = useId();
  const deleting = useSyncExternalStore(deletes.subscribe, () => deletes.has(data.id));
  const [, setVersion] = useState(0);
  const changed = (): void => setVersion((n) => n + 1);
  // The grid's cell that shows this card shows other tasks as the list scrolls: what the card holds
  // (its polling, its open dialog) belongs to one task, and another task starts afresh, as a card just
  // built for it would.
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const dialogOpen = dialogFor === data.id;
  // The list the card scrolls in: a card that a fling carries past asks nothing.
  const scroller = useScrollElement();

  const latest = useRef({ data, onDelete, announce, deletes, scroller, onSettled });
  latest.current = { data, onDelete, announce, deletes, scroller, onSettled };

  const polling = useRef<{ id: string; state: ItemState } | null>(null);
  if (polling.current?.id !== data.id) {
    // A state given up never reads the task again: its requests are aborted and its timers stopped.
    const state = new ItemState({
      data: () => latest.current.data,
      changed,
      settled: (task) => {
        latest.current.announce(settledAnnouncement(task));
        latest.current.onSettled?.();
      },
      whenAtRest: (atRest) => whenAtRest(latest.current.scroller, atRest),
    });
    polling.current = { id: data.id, state };
  }
  const { state } = polling.current;

  const builtWith = useRef(pageRebuilds);
  // Layout effects: polling starts and stops with the card's task, not a frame later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a task's polling starts with the task, whatever the page's rebuilds
  useLayoutEffect(() => {
    builtWith.current = pageRebuilds;
    state.mount();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    if (builtWith.current === pageRebuilds) return;
    builtWith.current = pageRebuilds;
    state.didUpdateWidget();
  }, [pageRebuilds, state]);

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
      { id, attempt: () => deleteHistoryTask(latest.current.data, latest.current.onDelete) },
    ]);

  const coverHeight = coverHeightOf(data, width);
  const coverUrl = data.getCoverUrl();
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
        coverUrl={coverUrl}
        height={coverHeight}
        unit={unit}
        progressText={state.progressText}
      />
    );
  } else if (data.isWaitInLine()) {
    block = <WaitStateElement coverUrl={coverUrl} height={coverHeight} unit={unit} />;
  } else if (data.isFailed()) {
    block = <FailedStateElement height={width} {...deleteProps} />;
  } else if (data.isFinished()) {
    block = <FinishStateElement coverUrl={coverUrl} height={coverHeight} unit={unit} {...deleteProps} />;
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
      className={deleting ? 'dvh-card dvh-card-pending' : 'dvh-card'}
      aria-label={(deleting ? '删除中，' : '') + cardLabel(data, state.progressText)}
      aria-describedby={undeletable ? reasonId : undefined}
      aria-busy={state.isRequesting || deleting ? 'true' : undefined}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the card opens its task on Enter, as on a tap
      tabIndex={0}
      onClick={gotoVideoGenerateDetail}
      onKeyDown={onKeyDown}
    >
      {block}
      <PromptSection data={data} />
      {undeletable ? (
        <span id={reasonId} className="dvh-sr-only">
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
          className="dvh-check"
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

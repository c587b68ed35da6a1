import { memo, useLayoutEffect, useRef, useState } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { ApiService } from '../../services/ApiService.ts';
import { coverHeightOf, type DVHistoryBean } from '../../services/DVHistoryData.ts';
import { logFailure } from '../../services/ResponseData.ts';
import { useAnnounce } from './Announcer.tsx';
import {
  FailedStateElement,
  FinishStateElement,
  GeneratingElement,
  WaitStateElement,
} from './CardBlocks.tsx';
import { cardLabel, settledAnnouncement } from './cardLabel.ts';
import { DeleteDialog } from './DeleteDialog.tsx';
import { ItemState } from './ItemState.ts';
import { PromptSection } from './PromptSection.tsx';

export interface ItemCardProps {
  /** The page's own record: the card updates it in place. */
  data: DVHistoryBean;
  /** The width of the card's grid column. */
  width: number;
  isEditMode: boolean;
  /** Called with the task once the backend has deleted it. */
  onDelete: (bean: DVHistoryBean) => void;
  /**
   * Counts the page's own rebuilds (list answers, edit-mode switches, pull-ups, deletions). A change asks
   * a moving task for its status once more; the grid re-laying out while it scrolls does not change it.
   */
  rebuild: number;
}

/**
 * One task of the history grid: its state block over its prompt, polling while the task moves. Memoised:
 * the card re-renders for its own changes and for the page's (new props), not for the grid's scrolling.
 */
export const ItemCard = memo(function ItemCard({
  data,
  width,
  isEditMode,
  onDelete,
  rebuild,
}: ItemCardProps) {
  const announce = useAnnounce();
  const [, setVersion] = useState(0);
  const changed = (): void => setVersion((n) => n + 1);
  // The grid's cell that shows this card shows other tasks as the list scrolls: what the card holds
  // (its polling, its open dialog) belongs to one task, and another task starts afresh, as a card just
  // built for it would.
  const [dialogFor, setDialogFor] = useState<string | null>(null);
  const dialogOpen = dialogFor === data.id;

  const latest = useRef({ data, onDelete, announce });
  latest.current = { data, onDelete, announce };

  const polling = useRef<{ id: string; state: ItemState } | null>(null);
  if (polling.current?.id !== data.id) {
    // A state given up never reads the task again: its requests are aborted and its timers stopped.
    const state = new ItemState({
      data: () => latest.current.data,
      changed,
      settled: (task) => latest.current.announce(settledAnnouncement(task)),
    });
    polling.current = { id: data.id, state };
  }
  const { state } = polling.current;

  const builtWith = useRef(rebuild);
  // Layout effects: polling starts and stops with the card's task, not a frame later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a task's polling starts with the task, whatever the page's rebuilds
  useLayoutEffect(() => {
    builtWith.current = rebuild;
    state.mount();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    if (builtWith.current === rebuild) return;
    builtWith.current = rebuild;
    state.didUpdateWidget();
  }, [rebuild, state]);

  const gotoVideoGenerateDetail = (): void => {
    if (data.isFailed()) return;
    if (isEditMode) return;
    void CallNativeManager.gotoVideoDetail(data.id);
  };

  const showDeleteAlertDialog = (id: string): void => {
    void CallNativeManager.onDeleteDVItem(id);
    setDialogFor(id);
  };

  const _realDelDVHistoryItem = async (id: string): Promise<void> => {
    const res = await ApiService.delDVHistoryItem(id);
    if (res.status !== 0) {
      logFailure(res);
      return;
    }
    latest.current.onDelete(latest.current.data);
  };

  const coverHeight = coverHeightOf(data, width);
  const coverUrl = data.getCoverUrl();
  const askDelete = () => showDeleteAlertDialog(data.id);

  let block = null;
  if (data.isProcessing()) {
    block = <GeneratingElement coverUrl={coverUrl} height={coverHeight} progressText={state.progressText} />;
  } else if (data.isWaitInLine()) {
    block = <WaitStateElement coverUrl={coverUrl} height={coverHeight} />;
  } else if (data.isFailed()) {
    block = <FailedStateElement height={width} isEditMode={isEditMode} onDelete={askDelete} />;
  } else if (data.isFinished()) {
    block = (
      <FinishStateElement
        isEditMode={isEditMode}
        coverUrl={coverUrl}
        height={coverHeight}
        onDelete={askDelete}
      />
    );
  }

  return (
    // The whole card is one tap target; a screen reader reaches the same action by activating the card.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the page lives in a touch-only WebView without a keyboard
    <article
      className="dvh-card"
      aria-label={cardLabel(data, state.progressText)}
      aria-busy={state.isRequesting ? 'true' : undefined}
      onClick={gotoVideoGenerateDetail}
    >
      {block}
      <PromptSection data={data} />
      {isEditMode && data.isMidState() ? (
        <div className="dvh-veil" aria-hidden="true" data-testid="card-veil" />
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

import { useEffect, useRef } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { SIGNED_OUT_TEXT } from '../../widget/CommonSignedOutWidget.tsx';
import { useAnnounce } from './Announcer.tsx';

const CLOSE_ICON = 'assets/images/icon_close_white.png';
const EMPTY_IMAGE = 'assets/images/icon_communication_empty.png';
const ERROR_IMAGE = 'assets/images/icon_network_error.png';
const SIGNED_OUT_IMAGE = 'assets/images/icon_signed_out_dark.png';

/** Asks the host to close the page; closing is the host's business, the page does not navigate. */
export function closeByHost(): void {
  void CallNativeManager.whenCloseFlutter();
}

/**
 * The title bar: the title, "编辑" (or "完成" in edit mode) while there is something to delete, the close
 * icon and the hint under them.
 */
export function TitleSection({
  isEditMode,
  onEditTap,
  titleId,
  canEdit = true,
  onClose = closeByHost,
}: {
  isEditMode: boolean;
  onEditTap: () => void;
  titleId?: string;
  /** Whether a task can be deleted: "编辑" is offered only then. */
  canEdit?: boolean;
  onClose?: () => void;
}) {
  return (
    <header className="dvh-title">
      <div className="dvh-title-row">
        <h1 id={titleId} className="dvh-title-text">
          我的创作
        </h1>
        {isEditMode || canEdit ? (
          <button type="button" className="dvh-edit" onClick={onEditTap}>
            {isEditMode ? '完成' : '编辑'}
          </button>
        ) : null}
        <button type="button" className="dvh-close" aria-label="关闭" onClick={onClose}>
          <img src={CLOSE_ICON} alt="" />
        </button>
      </div>
      <p className="dvh-hint">历史记录将保留30天</p>
    </header>
  );
}

/** The page's own empty view: no tasks yet. It covers the list area and takes its touches. */
export function EmptyElement() {
  return (
    <div className="dvh-empty">
      <img src={EMPTY_IMAGE} alt="" />
      <p>快去开启新对话吧~</p>
    </div>
  );
}

/** The backend's own short word on a failure, under the view's text. */
function Reason({ reason }: { reason: string | undefined }) {
  return reason ? <p className="dvh-reason">{reason}</p> : null;
}

/**
 * The page's view for an answer that refused the user's credentials: no reload (signing in is the host's
 * business, and the host's "refresh" reloads); it covers the list area and takes its touches.
 */
export function SignedOutElement({ reason }: { reason: string | undefined }) {
  return (
    <div className="dvh-empty dvh-signed-out">
      <img src={SIGNED_OUT_IMAGE} alt="" />
      <p>{SIGNED_OUT_TEXT}</p>
      <Reason reason={reason} />
    </div>
  );
}

/** The page's own error view; "重新加载" tells the host first, then retries. */
export function ErrorElement({ onRetry, reason }: { onRetry: () => void; reason?: string | undefined }) {
  return (
    <div className="dvh-error">
      <img src={ERROR_IMAGE} alt="" />
      <p>网络不给力，请稍后尝试</p>
      <Reason reason={reason} />
      <button
        type="button"
        className="dvh-retry"
        onClick={() => {
          void CallNativeManager.onReload();
          onRetry();
        }}
      >
        重新加载
      </button>
    </div>
  );
}

/**
 * The bar under the cards in edit mode: "删除所选 (N)", off while nothing is selected. A screen reader
 * hears the count as it changes.
 */
export function SelectionBar({ count, onDelete }: { count: number; onDelete: () => void }) {
  const announce = useAnnounce();
  const said = useRef(count);
  useEffect(() => {
    if (said.current === count) return;
    said.current = count;
    announce(`已选择 ${count} 项`);
  }, [count, announce]);
  return (
    <div className="widget-selection-bar dvh-selection-bar">
      <button type="button" className="widget-selection-delete" disabled={count === 0} onClick={onDelete}>
        删除所选 ({count})
      </button>
    </div>
  );
}

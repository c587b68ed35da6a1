import { useId, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeKey } from '../../platform/escapeKey.ts';

export const DELETE_MESSAGE = '该历史记录删除后无法找回\n是否确认删除？';

interface DeleteDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The delete confirmation: a native modal dialog, so focus stays inside it and the page behind is inert.
 * Escape and a tap outside the box both count as "取消". Rendered into the body, so its taps never reach
 * the card that opened it.
 */
export function DeleteDialog({ onCancel, onConfirm }: DeleteDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const messageId = useId();

  // Escape cancels, wherever focus is, and is marked as used: a host that turns its Back key into
  // Escape learns from a key left unused that no dialog took it (and closes the page instead). Opened
  // in edit mode, the dialog takes the key before edit mode does.
  useEscapeKey(true, onCancel);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    return () => {
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
    };
  }, []);

  return createPortal(
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, handled above
    <dialog
      ref={ref}
      className="dvh-dialog"
      aria-labelledby={messageId}
      // Any close counts as "取消".
      onClose={onCancel}
      onClick={(event) => {
        event.stopPropagation();
        if (event.target !== event.currentTarget) return;
        // A click on the dialog element itself outside its box is a click on the backdrop.
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) onCancel();
      }}
    >
      <p id={messageId} className="dvh-dialog-message">
        {DELETE_MESSAGE}
      </p>
      <div className="dvh-dialog-rule" />
      <div className="dvh-dialog-actions">
        <button type="button" className="dvh-dialog-cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="dvh-dialog-confirm" onClick={onConfirm}>
          确认删除
        </button>
      </div>
    </dialog>,
    document.body,
  );
}

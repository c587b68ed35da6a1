import { type CSSProperties, useId, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeKey } from '../platform/escapeKey.ts';
import './widget.css';

export interface ConfirmDialogProps {
  /** The question; a line break in it starts a second line. */
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The page's class of the dialog, whose rules may set the scheme's colours on it to the page's own. */
  className: string;
  /** Styles of the dialog element (the colours of the scheme it shows: it lies outside the page). */
  style?: CSSProperties | undefined;
}

/**
 * A confirmation: a native modal dialog, so focus stays inside it and the page behind is inert. Escape and
 * a tap outside the box both count as cancelling. Rendered into the body, so its taps never reach the
 * view that opened it.
 */
export function ConfirmDialog({
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  className,
  style,
}: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const messageId = useId();

  // Escape cancels, wherever focus is, and is marked as used: a host that turns its Back key into
  // Escape learns from a key left unused that no dialog took it (and closes the page instead). Opened
  // in a mode that takes the key too (edit mode, selection), the dialog takes it first.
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
      className={`widget-dialog ${className}`}
      style={style}
      aria-labelledby={messageId}
      // Any close counts as cancelling.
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
      <p id={messageId} className="widget-dialog-message">
        {message}
      </p>
      <div className="widget-dialog-rule" />
      <div className="widget-dialog-actions">
        <button type="button" onClick={onCancel}>
          {cancelText}
        </button>
        <button type="button" className="widget-dialog-confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </dialog>,
    document.body,
  );
}

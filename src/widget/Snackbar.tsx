import './widget.css';

export interface SnackbarProps {
  /** The line shown, with a serial that tells one showing from the next; null while none is up. */
  readonly shown: { readonly text: string; readonly serial: number } | null;
  /** The one action it offers ("撤销"). */
  readonly actionText: string;
  readonly onAction: () => void;
  /** Told while the user is on the action (it has focus), so that the snackbar's time can stand still. */
  readonly onAttention?: (on: boolean) => void;
}

/**
 * A line with one action over the bottom of its container (which places it: it sits on the container's
 * top edge), taking touches only on its own box. Its region stays in the page, so a screen reader
 * announces each line, and the action with it, as it appears; each showing is a new element.
 */
export function Snackbar({ shown, actionText, onAction, onAttention }: SnackbarProps) {
  return (
    <div className="widget-snackbar-region" role="status">
      {shown ? (
        <div key={shown.serial} className="widget-snackbar">
          <span className="widget-snackbar-text">{shown.text}</span>
          <button
            type="button"
            className="widget-snackbar-action"
            onClick={onAction}
            onFocus={() => onAttention?.(true)}
            onBlur={() => onAttention?.(false)}
          >
            {actionText}
          </button>
        </div>
      ) : null}
    </div>
  );
}

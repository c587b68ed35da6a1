import './widget.css';

export const KEPT_PAGE_NOTICE = '网络不给力，当前显示的是上次的内容';

export interface KeptPageNoticeProps {
  /** A refresh is on its way. */
  busy: boolean;
  /** Refreshes the list, as a pull-down does. */
  onTap: () => void;
  className?: string;
}

/**
 * The quiet band that says the entries shown are those an earlier open kept, since this open could not
 * refresh them. It is a button: a tap (or a screen reader's activation) refreshes the list.
 */
export function KeptPageNotice({ busy, onTap, className }: KeptPageNoticeProps) {
  // Its colours are the scheme's, from the page it stands on.
  return (
    <button
      type="button"
      className={className ? `kept-notice ${className}` : 'kept-notice'}
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      {KEPT_PAGE_NOTICE}
    </button>
  );
}

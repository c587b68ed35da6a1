import './widget.css';

export const KEPT_PAGE_NOTICE = '网络不给力，当前显示的是上次的内容';

export interface KeptPageNoticeProps {
  isDark: boolean;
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
export function KeptPageNotice({ isDark, busy, onTap, className }: KeptPageNoticeProps) {
  const tone = isDark ? 'kept-notice-dark' : 'kept-notice-light';
  return (
    <button
      type="button"
      className={`kept-notice ${tone}${className ? ` ${className}` : ''}`}
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      {KEPT_PAGE_NOTICE}
    </button>
  );
}

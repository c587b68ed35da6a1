import { useEffect, useState } from 'react';
import './widget.css';

/** What a tap on the notice does. */
export const KEPT_NOTICE_ACTION = '点击重试';

const MINUTE_MS = 60_000;

/** How long ago `keptAt` was, as the notice says it: minutes, then hours past 60 minutes, days past 24 hours. */
export function keptAge(keptAt: number | undefined, now: number): string {
  if (keptAt === undefined) return '上次';
  // Under a minute (or a clock set back) still reads as a minute: "0 分钟前" says nothing.
  const minutes = Math.max(1, Math.floor((now - keptAt) / MINUTE_MS));
  if (minutes < 60) return `${minutes} 分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} 小时前`;
  return `${Math.floor(hours / 24)} 天前`;
}

/** The whole line: "网络不给力，当前显示的是 N 分钟前的内容，点击重试". */
export function keptNoticeText(keptAt: number | undefined, now: number): string {
  return `网络不给力，当前显示的是 ${keptAge(keptAt, now)}的内容，${KEPT_NOTICE_ACTION}`;
}

export interface KeptPageNoticeProps {
  /** When the entries shown were kept (ms since 1970). */
  keptAt: number | undefined;
  /** A refresh is on its way. */
  busy: boolean;
  /** Refreshes the list, as a pull-down does. */
  onTap: () => void;
  className?: string;
}

/**
 * The band that says the entries shown are those an earlier open kept, how old they are, and that a tap
 * tries again, since this open could not refresh them. It is a button: a tap (or a screen reader's
 * activation) refreshes the list. The age goes on counting while it shows.
 */
export function KeptPageNotice({ keptAt, busy, onTap, className }: KeptPageNoticeProps) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE_MS);
    return () => clearInterval(timer);
  }, []);
  const text = keptNoticeText(keptAt, now);
  const said = text.slice(0, text.length - KEPT_NOTICE_ACTION.length);
  // Its colours are the scheme's, from the page it stands on.
  return (
    <button
      type="button"
      className={className ? `kept-notice ${className}` : 'kept-notice'}
      // The whole line as its name, one text however the engine joins the text and the action's span.
      aria-label={text}
      aria-busy={busy ? 'true' : undefined}
      onClick={onTap}
    >
      {said}
      <span className="kept-notice-action">{KEPT_NOTICE_ACTION}</span>
    </button>
  );
}

import type { FooterState, HeaderState } from './RefreshController.ts';
import '../widget.css';
import './CustomListIndicator.css';

export const HEADER_STILL_IMAGE = 'assets/images/icon_loading.png';
export const HEADER_ANIMATED_IMAGE = 'assets/images/icon_loading_anim.webp';
export const FOOTER_IMAGE = 'assets/images/icon_dv_history_loading.png';

/** Height of the header box in CSS px (not scaled). */
export const HEADER_HEIGHT = 64;
/** Height of the footer's area in CSS px (not scaled). */
export const FOOTER_EXTENT = 60;

const HEADER_LABELS: Record<HeaderState, string> = {
  resting: '下拉刷新',
  armed: '松开刷新',
  refreshing: '正在刷新',
  done: '刷新完成',
  failed: '刷新失败',
};

/** The refresh header: a 64 px box with the still icon at rest, the animated one from armed on. */
export function CustomRefreshHeader({ state }: { state: HeaderState }) {
  const still = state === 'resting' || state === 'failed';
  return (
    <div
      role="status"
      aria-label="下拉刷新"
      className="refresh-header"
      style={{ height: `${HEADER_HEIGHT}px` }}
    >
      <img
        className="widget-image refresh-header-icon"
        src={still ? HEADER_STILL_IMAGE : HEADER_ANIMATED_IMAGE}
        alt={HEADER_LABELS[state]}
        draggable={false}
      />
    </div>
  );
}

export const FOOTER_FAILED_TEXT = '加载失败，点击重试';
/** What the page's toast says when a refresh the user asked for failed; the entries stay. */
export const REFRESH_FAILED_TEXT = '刷新失败，请稍后重试';

/**
 * The load-more footer: a 60 px area after the last entry. While a page loads, and at rest, it shows the
 * turning icon (one clockwise turn per second) with "加载中"; with no more data it is empty; when the page
 * failed it says so, without the icon, and a tap (`onRetry`) asks for the page again.
 */
export function CustomLoadFooter({ state, onRetry }: { state: FooterState; onRetry?: () => void }) {
  return (
    <div role="status" aria-label="加载更多" className="load-footer" style={{ height: `${FOOTER_EXTENT}px` }}>
      {state === 'noMore' ? null : state === 'failed' ? (
        <button type="button" className="load-footer-row load-footer-retry" onClick={onRetry}>
          {FOOTER_FAILED_TEXT}
        </button>
      ) : (
        <div className="load-footer-row">
          <img
            className="widget-image widget-turn-1000 load-footer-icon"
            src={FOOTER_IMAGE}
            alt=""
            draggable={false}
          />
          <span className="load-footer-text">加载中</span>
        </div>
      )}
    </div>
  );
}

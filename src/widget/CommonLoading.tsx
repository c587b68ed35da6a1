import './widget.css';

export const LOADING_IMAGE = 'assets/images/loading.png';

/**
 * A compact dark rounded box, as large as its content and its padding, with a turning icon and a
 * caption. The padding keeps the caption clear of the box's edges and rounded corners. The icon turns
 * clockwise once per 700 ms at constant speed (a CSS animation: it starts at angle 0 whenever the view is
 * inserted and stops with it).
 */
export function CommonLoading({ text }: { text: string }) {
  return (
    <div role="status" className="widget-loading">
      <img
        className="widget-image widget-turn-700 widget-loading-icon"
        src={LOADING_IMAGE}
        alt=""
        draggable={false}
      />
      <span className="widget-loading-text">{text}</span>
    </div>
  );
}

/**
 * The loading layer of every list screen: a transparent barrier over the whole area that takes every touch
 * and cannot be dismissed, with "加载中..." in its middle. Render it as the last child of a
 * `position: relative` area while the first page (or a reload) is being fetched. Being the topmost layer
 * is what keeps touches from the list and the views under it; ancestors (a tab pager, say) still see them.
 */
export function LoadingOverlay() {
  return (
    <div data-part="barrier" aria-busy="true" className="widget-barrier">
      <CommonLoading text="加载中..." />
    </div>
  );
}

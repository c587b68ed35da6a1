import { useScreen } from '../platform/screen.ts';
import './widget.css';

export const LOADING_IMAGE = 'assets/images/loading.png';

/**
 * A compact dark rounded box, as large as its content and its padding, with a turning icon and a
 * caption. The padding keeps the caption clear of the box's edges and rounded corners. The icon turns
 * clockwise once per 700 ms at constant speed (a CSS animation: it starts at angle 0 whenever the view is
 * inserted and stops with it).
 */
export function CommonLoading({ text }: { text: string }) {
  const screen = useScreen();
  return (
    <div
      role="status"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `${16 * screen.height}px ${20 * screen.width}px`,
        background: 'rgba(0, 0, 0, 0.8)',
        borderRadius: `${8 * screen.radius}px`,
      }}
    >
      <img
        className="widget-image widget-turn-700"
        src={LOADING_IMAGE}
        alt=""
        draggable={false}
        style={{ width: `${36 * screen.width}px`, height: `${36 * screen.height}px` }}
      />
      <span
        style={{
          marginTop: `${12 * screen.height}px`,
          color: '#FFFFFF',
          fontSize: `${14 * screen.font}px`,
          fontWeight: 400,
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </span>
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
    <div
      data-part="barrier"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <CommonLoading text="加载中..." />
    </div>
  );
}

import {
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ListController } from '../../platform/ListController.ts';
import { GridLaidOutContext, ScrollElementContext } from '../grid/ScrollElementContext.ts';
import {
  CustomLoadFooter,
  CustomRefreshHeader,
  FOOTER_EXTENT,
  HEADER_HEIGHT,
} from './CustomListIndicator.tsx';
import { bindPullGestures } from './pullGestures.ts';
import { RefreshController } from './RefreshController.ts';
import { watchListEnd } from './watchListEnd.ts';
import './RefreshList.css';

/** What the list's owner drives it with, and its scroll element. */
export interface RefreshListHandle extends ListController {
  scrollElement(): HTMLElement | null;
}

export interface RefreshListProps {
  /** Called once per pull released past the arming distance. */
  onRefresh: () => void;
  /**
   * Called when the end is reached (scrolled near, in view, pulled past, or the failed footer tapped);
   * returns false when the list asks for nothing now.
   */
  onLoading: () => unknown;
  /** Default true. */
  enablePullDown?: boolean;
  /** Default true. */
  enablePullUp?: boolean;
  /**
   * Whether the list holds any entries (default true). The footer row belongs under entries: over an
   * empty list it would stand above the empty or error view, or beside the first load's overlay.
   */
  hasEntries?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Usually one FixedGrid or MasonryGrid. */
  children: ReactNode;
  ariaLabel?: string;
}

/** On the content element while the entries are not laid out yet. */
export const ENTRIES_PENDING_ATTRIBUTE = 'data-entries-pending';

function HeaderSlot({ controller }: { controller: RefreshController }) {
  const { header } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <div className="refresh-list__header" style={{ top: `${-HEADER_HEIGHT}px` }}>
      <CustomRefreshHeader state={header} />
    </div>
  );
}

function FooterSlot({ controller }: { controller: RefreshController }) {
  const { footer } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return <CustomLoadFooter state={footer} onRetry={() => controller.retryLoad()} />;
}

/**
 * A scroll area with pull-down refresh and pull-up loading. The header sits above the first entry and
 * moves down with the content while pulled (60 px while refreshing); the footer always follows the last
 * entry. The grids inside find the scroll element through ScrollElementContext.
 */
export const RefreshList = forwardRef<RefreshListHandle, RefreshListProps>(function RefreshList(props, ref) {
  const {
    enablePullDown = true,
    enablePullUp = true,
    hasEntries = true,
    className,
    style,
    children,
    ariaLabel,
  } = props;
  // What the gestures and the controller read later. Not the props themselves: their children are
  // element trees of past renders, which would keep every past version of the grid's cells alive.
  const { onRefresh, onLoading } = props;
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp });
  latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp };
  const [controller] = useState(
    () =>
      new RefreshController({
        onRefresh: () => latest.current.onRefresh(),
        onLoading: () => latest.current.onLoading(),
      }),
  );
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  scrollerRef.current = scroller;
  const contentRef = useRef<HTMLDivElement | null>(null);
  const entriesRef = useRef<HTMLDivElement | null>(null);
  const endRef = useRef<HTMLDivElement | null>(null);
  // Until the grid inside has laid out its entries, the footer keeps its place unseen (see the style
  // sheet): written on the content element before the paint, with no render of the list.
  const [reportLaidOut] = useState(() => (laidOut: boolean) => {
    contentRef.current?.toggleAttribute(ENTRIES_PENDING_ATTRIBUTE, !laidOut);
  });

  useImperativeHandle(
    ref,
    () => ({
      refreshCompleted: () => controller.refreshCompleted(),
      refreshFailed: () => controller.refreshFailed(),
      loadCompleted: () => controller.loadCompleted(),
      loadFailed: () => controller.loadFailed(),
      retryLoad: () => controller.retryLoad(),
      loadNoData: () => controller.loadNoData(),
      resetNoData: () => controller.resetNoData(),
      scrollElement: () => scrollerRef.current,
    }),
    [controller],
  );

  useLayoutEffect(() => {
    const content = contentRef.current;
    const entries = entriesRef.current;
    const end = endRef.current;
    if (!scroller || !content || !entries || !end) return undefined;
    const pullUp = () => latest.current.enablePullUp;
    const unbindPulls = bindPullGestures(scroller, content, controller, {
      pullDown: () => latest.current.enablePullDown,
      pullUp,
    });
    const endWatch = watchListEnd(
      scroller,
      entries,
      end,
      pullUp,
      () => controller.reachedEnd(),
      FOOTER_EXTENT,
    );
    controller.setEndListener(endWatch.recheck);
    return () => {
      unbindPulls();
      controller.setEndListener(null);
      endWatch.unbind();
    };
  }, [scroller, controller]);

  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <div className={className ? `refresh-list ${className}` : 'refresh-list'} style={style}>
      <section
        ref={setScroller}
        className="refresh-list__scroll"
        aria-label={ariaLabel}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area must take focus for a keyboard to scroll it, also when none of its entries takes focus
        tabIndex={0}
      >
        <div ref={contentRef} className="refresh-list__content">
          {enablePullDown ? <HeaderSlot controller={controller} /> : null}
          {/* The entries' own height (the content is at least as tall as the list): a page that came. */}
          <div ref={entriesRef} className="refresh-list__entries">
            <ScrollElementContext.Provider value={scroller}>
              <GridLaidOutContext.Provider value={reportLaidOut}>{children}</GridLaidOutContext.Provider>
            </ScrollElementContext.Provider>
          </div>
          {enablePullUp && hasEntries ? <FooterSlot controller={controller} /> : null}
          <div ref={endRef} className="refresh-list__end" aria-hidden="true" />
        </div>
      </section>
    </div>
  );
});

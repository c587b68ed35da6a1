import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { onHostCommands } from '../../bridge/hostCommands.ts';
import { tellHostOncePerOpen } from '../../lists/authExpired.ts';
import type { PagedList } from '../../lists/PagedList.ts';
import { appLifecycle } from '../../platform/appLifecycle.ts';
import { useEscapeKey } from '../../platform/escapeKey.ts';
import { debugPrint } from '../../platform/log.ts';
import { go, paths } from '../../platform/router.ts';
import { ConfirmDialog } from '../../widget/ConfirmDialog.tsx';
import { deleteFailedText, PendingDeletes } from '../../widget/PendingDeletes.ts';
import { schemeStyle } from '../../widget/palette.ts';
import { REFRESH_FAILED_TEXT } from '../../widget/refreshList/CustomListIndicator.tsx';
import { Snackbar } from '../../widget/Snackbar.tsx';
import { Toast, useToast } from '../../widget/Toast.tsx';
import { DismissLayer } from './deleteOverlay/DismissLayer.tsx';
import { FloatDeleteOverlay } from './deleteOverlay/FloatDeleteOverlay.tsx';
import { OverlayModelContext } from './deleteOverlay/OverlayContext.ts';
import { OverlayModel } from './deleteOverlay/OverlayModel.ts';
import { GalleryState, imageKey } from './GalleryState.ts';
import { GalleryWidget } from './GalleryWidget.tsx';
import { type HeldDelete, HeldDeletes } from './HeldDeletes.ts';
import { MyWorksTabBar, TAB_LABELS, tabId, tabPanelId } from './MyWorksTabBar.tsx';
import { deletedText, deleteWorksMessage, SelectionBar } from './SelectionBar.tsx';
import { useTabPager } from './useTabPager.ts';
import './myWorks.css';
import { VideoStoreState } from './VideoStoreState.ts';
import { VideoStoreWidget, videoKey } from './VideoStoreWidget.tsx';
import { WorksSelection } from './WorksSelection.ts';
import type { TabPageParts } from './WorksTab.tsx';

function trackPageView(index: number): void {
  void CallNativeManager.track({
    bt: 'pv',
    md: 'sdbar',
    ct: 'mine_history_pop',
    ctid: index === 0 ? '图库' : '视频库',
  });
}

/**
 * The My Works page: the title bar, the image and video tabs (swipeable, both kept alive), the long-press
 * delete overlay they share, and the receiver of the host's commands on the "myWorks" channel.
 */
export function MyWorksView({ isDark }: { isDark: boolean }) {
  return <_MyWorksState isDark={isDark} />;
}

const BACK_ICON = {
  light: 'assets/images/icon_return.png',
  dark: 'assets/images/icon_return_dark.png',
} as const;

interface TitleProps {
  isDark: boolean;
  onBack: () => void;
  /** Selection mode, and the tab shown (its tiles are what "全选" selects and the title counts). */
  selection: WorksSelection;
  shownTab: 0 | 1;
  shown: TabSource;
}

/**
 * The title bar: the back control at the left (it asks the host to close the page), the title centred,
 * and "选择" at the right while the shown tab has tiles. In selection mode it says how many tiles are
 * selected (announced as it changes), with "取消" at the left and "全选" at the right. Focus stays at the
 * right-hand action as the mode changes, where the keyboard was.
 */
const _TitleWidget = function TitleWidget({ isDark, onBack, selection, shownTab, shown }: TitleProps) {
  const listed = useListedKeys(shown);
  const { selecting } = selection;
  const selected = selection.selectedIn(shownTab, listed).length;
  const right = useRef<HTMLButtonElement>(null);
  const modeBefore = useRef(selecting);
  useEffect(() => {
    if (modeBefore.current === selecting) return;
    modeBefore.current = selecting;
    // The action that was tapped is gone with the mode: focus goes to the one in the same place.
    const focusLost = document.activeElement === document.body || document.activeElement === null;
    if (focusLost) right.current?.focus({ preventScroll: true });
  }, [selecting]);
  if (selecting)
    return (
      <div className="mw-title mw-title-selecting">
        <h1 className="mw-title-text" aria-live="polite">
          已选择 {selected} 项
        </h1>
        <button type="button" className="mw-title-action mw-title-start" onClick={selection.end}>
          取消
        </button>
        <button
          ref={right}
          type="button"
          className="mw-title-action mw-title-end"
          onClick={() => selection.selectAll(shownTab, listed)}
        >
          全选
        </button>
      </div>
    );
  return (
    <div className="mw-title">
      <h1 className="mw-title-text">我的作品</h1>
      <button type="button" className="mw-back" aria-label="返回" onClick={onBack}>
        <img
          className="mw-back-icon"
          src={isDark ? BACK_ICON.dark : BACK_ICON.light}
          alt=""
          draggable={false}
        />
      </button>
      {listed.length > 0 ? (
        <button ref={right} type="button" className="mw-title-action mw-title-end" onClick={selection.start}>
          选择
        </button>
      ) : null}
    </div>
  );
};

/** What the page knows of each tab: its tiles' keys, and how its selected works leave. */
interface TabSource {
  /** Follows the tab's list; its version counts the list's rebuilds. */
  subscribe(listener: () => void): () => void;
  version(): number;
  /** The listed tiles' keys, in list order. */
  keys(): string[];
  /** The selected works' tiles are taken out of the grid at once; their deletes are held. */
  holdSelected(keys: ReadonlySet<string>): HeldDelete[];
}

function tabSource<T>(
  list: PagedList<T>,
  keyOf: (item: T) => string,
  heldDelete: (item: T) => HeldDelete,
): TabSource {
  return {
    subscribe: list.subscribe,
    version: () => list.version,
    keys: () => list.items.map(keyOf),
    holdSelected: (keys) => list.items.filter((item) => keys.has(keyOf(item))).map(heldDelete),
  };
}

/**
 * The listed keys of a tab, for the views that count or select them: they follow its list, and the page
 * around them does not re-render with each of its answers.
 */
function useListedKeys(tab: TabSource): string[] {
  useSyncExternalStore(tab.subscribe, tab.version);
  return tab.keys();
}

/** The bar of selection mode, counting the shown tab's selected tiles. */
const _SelectionBarFor = function SelectionBarFor({
  selection,
  shownTab,
  shown,
  onDelete,
}: {
  selection: WorksSelection;
  shownTab: 0 | 1;
  shown: TabSource;
  onDelete: (keys: ReadonlySet<string>) => void;
}) {
  const selected = selection.selectedIn(shownTab, useListedKeys(shown));
  return <SelectionBar count={selected.length} onDelete={() => onDelete(new Set(selected))} />;
};

/**
 * The page's state: the dark flag in force, the overlay model, the tab pager and both tabs' lists (the
 * page holds them: the host's "loadMoreImage" reaches the image list whichever tab is shown), the deletes
 * that can still be taken back and those on their way, and selection mode.
 *
 * A delete leaves its tile out of the grid at once and waits in the snackbar ("撤销" takes it back); it
 * goes when the snackbar ends, and at once when the page hides, closes or refreshes a list. Closing by
 * the user (the back control, Back) asks the host to close only once the deletes have answered (or a
 * bound has passed): a page closed while its request is still under way could lose it.
 */
const _MyWorksState = function MyWorksState({ isDark: initialDark }: { isDark: boolean }) {
  const [isDark, setIsDark] = useState(initialDark);
  const [overlayModel] = useState(() => new OverlayModel());
  const toast = useToast();
  // Both tabs' failures that the page says: a failed refresh in its toast, a refused sign-in to the host.
  const [listHooks] = useState(() => ({
    refreshFailed: () => toast.show(REFRESH_FAILED_TEXT),
    signedOut: tellHostOncePerOpen(),
  }));
  const [gallery] = useState(() => new GalleryState(listHooks));
  const [videos] = useState(() => new VideoStoreState(listHooks));
  // Both tabs' deletes, followed by the page: a failed one is said by the page's toast.
  const [deletes] = useState(
    () => new PendingDeletes((failed, of) => toast.show(deleteFailedText(failed, of))),
  );
  const [held] = useState(() => new HeldDeletes(deletes));
  const [selection] = useState(() => new WorksSelection());
  const [confirming, setConfirming] = useState<{ tab: 0 | 1; keys: ReadonlySet<string> } | null>(null);
  const pager = useTabPager(TAB_LABELS.length, trackPageView);
  const [videoBuilt, setVideoBuilt] = useState(false);
  const snackbar = useSyncExternalStore(held.subscribe, held.getSnackbar);
  useSyncExternalStore(selection.subscribe, selection.getVersion);

  // The video tab is built the first time any of it comes into view.
  if (!videoBuilt && pager.position > 0) setVideoBuilt(true);

  const [tabs] = useState(
    () =>
      [
        tabSource(gallery.list, imageKey, gallery.heldDelete),
        tabSource(videos.list, videoKey, videos.heldDelete),
      ] as const,
  );
  const shownTab = Math.round(pager.position) === 0 ? 0 : 1;

  /** The page goes: whatever waits is sent now (and the deletes outlive the page). */
  const sendNow = (): void => {
    held.send();
    deletes.release();
  };
  /** The user closes the page: the deletes go, and the host is asked to close once they have answered. */
  const closeByUser = (): void => {
    held.send();
    void deletes.closeAfterDeletes(() => void CallNativeManager.closeMyWorksPage());
  };
  const latest = useRef({ sendNow, closeByUser });
  latest.current = { sendNow, closeByUser };

  // Layout effects: the page takes the host's commands from the frame it first appears in. A passive
  // effect runs only after that frame is painted, and the tiles may be on screen by then; a command in
  // between would reach the page closed before and be lost.
  const { selectTab } = pager;
  useLayoutEffect(
    () =>
      onHostCommands('myWorks', {
        refreshMyWorks: (dark) => {
          selectTab(0, false);
          setIsDark(dark);
          // The host signed the user in again: a tab that showed the signed-out view loads afresh.
          gallery.list.reloadIfSignedOut();
          videos.list.reloadIfSignedOut();
        },
        closePage: () => {
          debugPrint('android call flutter close my work');
          overlayModel.removeOverlay();
          latest.current.sendNow();
          go(paths.home);
        },
        onDarkModeChanged: setIsDark,
        loadMoreImage: (position) => void gallery.triggerLoadMore(position),
      }),
    [selectTab, overlayModel, gallery, videos],
  );
  useLayoutEffect(() => {
    trackPageView(0);
    return () => overlayModel.dispose();
  }, [overlayModel]);
  // Hidden is the last moment a page can count on: the host may end it from there without a word. What
  // waits goes then, and when the page goes away by any road.
  useEffect(() => {
    const onHide = (): void => latest.current.sendNow();
    const unfollow = appLifecycle.subscribe((state) => {
      if (state === 'paused') onHide();
    });
    window.addEventListener('pagehide', onHide);
    return () => {
      unfollow();
      window.removeEventListener('pagehide', onHide);
      onHide();
    };
  }, []);
  // Back (Escape) leaves selection mode first; with deletes waiting or on their way, it closes the page
  // once they have answered. Otherwise the key stays unused and the host closes the page itself.
  useEscapeKey(true, () => {
    if (selection.selecting) selection.end();
    else if (held.count > 0 || deletes.busy) latest.current.closeByUser();
    else return false;
    return true;
  });

  const page: TabPageParts = {
    deletes,
    held,
    selection,
    beforeRefresh: held.send,
    screenBusy: selection.selecting || snackbar !== null,
  };

  return (
    <OverlayModelContext.Provider value={overlayModel}>
      {/* The page's one landmark: a screen reader finds the title, the tabs and their lists inside it. */}
      <main className="mw-page" style={schemeStyle(isDark)}>
        <_TitleWidget
          isDark={isDark}
          onBack={closeByUser}
          selection={selection}
          shownTab={shownTab}
          shown={tabs[shownTab]}
        />
        <MyWorksTabBar
          isDark={isDark}
          position={pager.position}
          onSelect={(index) => pager.selectTab(index, true)}
        />
        <div className="mw-pager" ref={pager.pagerRef}>
          <section className="mw-tabpage" role="tabpanel" id={tabPanelId(0)} aria-labelledby={tabId(0)}>
            <GalleryWidget state={gallery} isDark={isDark} page={page} />
          </section>
          <section className="mw-tabpage" role="tabpanel" id={tabPanelId(1)} aria-labelledby={tabId(1)}>
            {videoBuilt && <VideoStoreWidget state={videos} isDark={isDark} page={page} />}
          </section>
        </div>
        <div className="mw-bottom">
          <Snackbar
            shown={snackbar && { text: deletedText(snackbar.count), serial: snackbar.serial }}
            actionText="撤销"
            onAction={held.undo}
            onAttention={held.pause}
          />
          {selection.selecting ? (
            <_SelectionBarFor
              selection={selection}
              shownTab={shownTab}
              shown={tabs[shownTab]}
              onDelete={(keys) => setConfirming({ tab: shownTab, keys })}
            />
          ) : null}
        </div>
        <DismissLayer model={overlayModel} />
        <Toast shown={toast.shown} />
      </main>
      <FloatDeleteOverlay model={overlayModel} />
      {confirming ? (
        <ConfirmDialog
          message={deleteWorksMessage(confirming.keys.size)}
          cancelText="取消"
          confirmText="删除"
          className="mw-dialog"
          style={schemeStyle(isDark)}
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            setConfirming(null);
            selection.end();
            held.hold(tabs[confirming.tab].holdSelected(confirming.keys));
          }}
        />
      ) : null}
    </OverlayModelContext.Provider>
  );
};

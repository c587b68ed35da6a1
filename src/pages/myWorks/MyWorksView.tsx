import { useLayoutEffect, useState } from 'react';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { onHostCommands } from '../../bridge/hostCommands.ts';
import { tellHostOncePerOpen } from '../../lists/authExpired.ts';
import { debugPrint } from '../../platform/log.ts';
import { go, paths } from '../../platform/router.ts';
import { DELETE_FAILED_TEXT, PendingDeletes } from '../../widget/PendingDeletes.ts';
import { schemeStyle } from '../../widget/palette.ts';
import { REFRESH_FAILED_TEXT } from '../../widget/refreshList/CustomListIndicator.tsx';
import { Toast, useToast } from '../../widget/Toast.tsx';
import { DismissLayer } from './deleteOverlay/DismissLayer.tsx';
import { FloatDeleteOverlay } from './deleteOverlay/FloatDeleteOverlay.tsx';
import { OverlayModelContext } from './deleteOverlay/OverlayContext.ts';
import { OverlayModel } from './deleteOverlay/OverlayModel.ts';
import { GalleryState } from './GalleryState.ts';
import { GalleryWidget } from './GalleryWidget.tsx';
import { MyWorksTabBar, TAB_LABELS, tabId, tabPanelId } from './MyWorksTabBar.tsx';
import { useTabPager } from './useTabPager.ts';
import './myWorks.css';
import { VideoStoreState } from './VideoStoreState.ts';
import { VideoStoreWidget } from './VideoStoreWidget.tsx';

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

/** The title bar: the back control at the left (it asks the host to close the page), the title centred. */
function _TitleWidget({ isDark, onBack }: { isDark: boolean; onBack: () => void }) {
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
    </div>
  );
}

/**
 * The page's state: the dark flag in force, the overlay model, the tab pager and both tabs' lists (the
 * page holds them: the host's "loadMoreImage" reaches the image list whichever tab is shown).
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
  const [deletes] = useState(() => new PendingDeletes(() => toast.show(DELETE_FAILED_TEXT)));
  const pager = useTabPager(TAB_LABELS.length, trackPageView);
  const [videoBuilt, setVideoBuilt] = useState(false);

  // The video tab is built the first time any of it comes into view.
  if (!videoBuilt && pager.position > 0) setVideoBuilt(true);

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

  return (
    <OverlayModelContext.Provider value={overlayModel}>
      {/* The page's one landmark: a screen reader finds the title, the tabs and their lists inside it. */}
      <main className="mw-page" style={schemeStyle(isDark)}>
        <_TitleWidget
          isDark={isDark}
          onBack={() => {
            void CallNativeManager.closeMyWorksPage();
          }}
        />
        <MyWorksTabBar
          isDark={isDark}
          position={pager.position}
          onSelect={(index) => pager.selectTab(index, true)}
        />
        <div className="mw-pager" ref={pager.pagerRef}>
          <section className="mw-tabpage" role="tabpanel" id={tabPanelId(0)} aria-labelledby={tabId(0)}>
            <GalleryWidget state={gallery} isDark={isDark} deletes={deletes} />
          </section>
          <section className="mw-tabpage" role="tabpanel" id={tabPanelId(1)} aria-labelledby={tabId(1)}>
            {videoBuilt && <VideoStoreWidget state={videos} isDark={isDark} deletes={deletes} />}
          </section>
        </div>
        <DismissLayer model={overlayModel} />
        <Toast shown={toast.shown} />
      </main>
      <FloatDeleteOverlay model={overlayModel} />
    </OverlayModelContext.Provider>
  );
};

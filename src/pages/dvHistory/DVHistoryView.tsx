import { useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { describeThrown } from '../../app/recordException.ts';
import { go, paths } from '../../app/router.ts';
import { CallNativeManager } from '../../bridge/CallNativeManager.ts';
import { debugPrint } from '../../platform/log.ts';
import { h, useScreen, w } from '../../platform/screen.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { LoadingOverlay } from '../../widget/CommonLoading.tsx';
import { RefreshList, type RefreshListHandle } from '../../widget/RefreshList.tsx';
import { MasonryGrid } from '../../widget/VirtualGrid.tsx';
import { Announcer } from './Announcer.tsx';
import { appendNewTasks } from './appendNewTasks.ts';
import { closeByHost, EmptyElement, ErrorElement, TitleSection } from './HistoryElements.tsx';
import { attachHistoryChannel } from './historyChannel.ts';
import { coverHeightOf, ItemCard } from './ItemCard.tsx';
import './dvHistory.css';

export const PAGE_SIZE = 15;

interface PageFlags {
  isEditMode: boolean;
  showLoading: boolean;
  isError: boolean;
  isEmpty: boolean;
}

const initialFlags: PageFlags = { isEditMode: false, showLoading: false, isError: false, isEmpty: false };

/** Room under a card's cover for its prompt lines, until the card has been measured. */
const PROMPT_ESTIMATE = 64;

const taskKey = (task: DVHistoryBean): string => task.id;
/** Cards are measured: their prompt's lines decide their height. */
const measuredHeight = (): undefined => undefined;
const estimateCardHeight = (task: DVHistoryBean, _index: number, columnWidth: number): number =>
  coverHeightOf(task, columnWidth) + h(PROMPT_ESTIMATE);

/**
 * The video generation history: the user's tasks as cards in a two-column grid on a dark sheet, paged 15
 * at a time with pull-down refresh and pull-up load, an edit mode for deleting finished and failed tasks,
 * and the host's "refresh" and "closePage" commands. The page never polls; each card polls its own task.
 */
export function DVHistoryView() {
  const [flags, setFlags] = useState<PageFlags>(initialFlags);
  const [historyList, setHistoryList] = useState<DVHistoryBean[]>([]);
  // Counts the page's own rebuilds; a card in a middle state asks for its status once more on each.
  const [rebuild, setRebuild] = useState(0);
  const bumpRebuild = (): void => setRebuild((n) => n + 1);
  // Sizes below are read from the screen factors; a change of screen size lays the page out again.
  useScreen();
  const titleId = useId();

  const refreshController = useRef<RefreshListHandle>(null);
  const mounted = useRef(false);
  const isLoading = useRef(false);
  const isInitializing = useRef(false);
  const page = useRef(1);
  const isEditMode = useRef(false);
  // The list the grid was last built from; read by answers that arrive later.
  const list = useRef<DVHistoryBean[]>([]);
  // Ends the page's list request in flight when the page closes.
  const requests = useRef<AbortController | null>(null);

  const setList = (next: DVHistoryBean[]): void => {
    list.current = next;
    setHistoryList(next);
  };

  const _fetchData = async (isRefresh: boolean, showLoading = false): Promise<void> => {
    if (isLoading.current || isInitializing.current) return;
    isLoading.current = true;
    // Paging moves only on a successful answer: a failed refresh leaves page and footer as they were.
    const requested = isRefresh ? 1 : page.current;
    if (mounted.current) {
      setFlags((f) => ({ ...f, isError: false, isEmpty: false, showLoading: showLoading || f.showLoading }));
      bumpRebuild();
    }
    const res = await ApiService.getDVHistory(
      { page: requested, page_size: PAGE_SIZE },
      { signal: requests.current?.signal },
    );
    isLoading.current = false;
    if (!mounted.current) return;
    const result = res.status === 0 ? res.result : undefined;
    if (result === undefined) {
      if (res.status === 0) debugPrint('history list answered without a result');
      else debugPrint(`${res.status ?? 'null'}, ${res.message ?? 'null'}`);
      const isError = list.current.length === 0;
      setFlags((f) => ({ ...f, showLoading: false, isError: isError || f.isError }));
      bumpRebuild();
      return;
    }
    if (isRefresh) {
      page.current = 1;
      refreshController.current?.resetNoData();
    }
    let next = list.current;
    if (result.total > 0) {
      next = appendNewTasks(isRefresh ? [] : list.current, result.list);
      page.current = requested + 1;
      setList(next);
    }
    const isEmpty = next.length === 0;
    setFlags((f) => ({ ...f, showLoading: false, isEmpty }));
    bumpRebuild();
    if (!result.has_more) refreshController.current?.loadNoData();
  };

  const initData = (): void => {
    void _fetchData(true, true);
  };

  /** Starts the HTTP service if needed, then fetches the first page; a start that fails shows the error view. */
  const _initServiceAndRequest = async (): Promise<void> => {
    if (!ApiService.isInitialized) {
      if (isInitializing.current || isLoading.current) return;
      isInitializing.current = true;
      setFlags((f) => ({ ...f, isError: false, isEmpty: false, showLoading: true }));
      try {
        await ApiService.init();
      } catch (failure) {
        debugPrint(`history service could not start: ${describeThrown(failure).message}`);
        if (mounted.current) setFlags((f) => ({ ...f, showLoading: false, isError: true }));
        return;
      } finally {
        isInitializing.current = false;
      }
    }
    if (mounted.current) initData();
  };

  const _retry = (): void => {
    if (ApiService.isInitialized) initData();
    else void _initServiceAndRequest();
  };

  const _onRefresh = (): void => {
    void _fetchData(true);
    refreshController.current?.refreshCompleted();
  };

  const _onLoading = (): void => {
    void _fetchData(false);
    bumpRebuild();
    refreshController.current?.loadCompleted();
  };

  const toggleMode = (): void => {
    const next = !isEditMode.current;
    void CallNativeManager.onClickEdit(next);
    if (!mounted.current) return;
    isEditMode.current = next;
    setFlags((f) => ({ ...f, isEditMode: next }));
    bumpRebuild();
  };

  /** Removes a task that the backend has deleted; the last one gone shows the empty view without a request. */
  const deleteItem = (from: DVHistoryBean[], bean: DVHistoryBean): void => {
    let index = from.indexOf(bean);
    // A late answer may name a task that a reload has since replaced by an equal record.
    if (index < 0) index = from.findIndex((task) => task.id === bean.id);
    if (index < 0) return;
    const next = from.slice();
    next.splice(index, 1);
    setList(next);
    bumpRebuild();
    if (next.length === 0 && mounted.current) setFlags((f) => ({ ...f, isEmpty: true }));
  };

  const onHostRefresh = (): void => {
    if (mounted.current) {
      isEditMode.current = false;
      setFlags((f) => ({ ...f, isEditMode: false }));
      setList([]);
      bumpRebuild();
    }
    _retry();
  };

  // The handlers below are rebuilt on every render; the long-lived callers reach the latest ones.
  const latest = useRef({ onHostRefresh, deleteItem, _initServiceAndRequest });
  latest.current = { onHostRefresh, deleteItem, _initServiceAndRequest };

  const _setMessageHandler = (): (() => void) =>
    attachHistoryChannel({
      refresh: () => latest.current.onHostRefresh(),
      closePage: () => go(paths.home),
    });

  // The page's start-up, once; a layout effect, so that it does not wait for the next frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, as the page's start-up
  useLayoutEffect(() => {
    mounted.current = true;
    const controller = new AbortController();
    requests.current = controller;
    const detach = _setMessageHandler();
    void latest.current._initServiceAndRequest();
    return () => {
      mounted.current = false;
      controller.abort();
      detach();
    };
  }, []);

  const onDelete = useCallback((bean: DVHistoryBean) => latest.current.deleteItem(list.current, bean), []);
  // Stable between the page's own rebuilds, so that the grid's cards skip re-rendering while it scrolls.
  const renderItem = useCallback(
    (task: DVHistoryBean) => (
      <ItemCard data={task} isEditMode={flags.isEditMode} onDelete={onDelete} rebuild={rebuild} />
    ),
    [flags.isEditMode, onDelete, rebuild],
  );

  const columnGap = w(10);
  const rowGap = h(10);
  const side = w(20);

  return (
    <div className="dvh-page">
      <div className="dvh-strip" aria-hidden="true" onClick={closeByHost} />
      <section className="dvh-sheet" aria-labelledby={titleId}>
        <Announcer>
          <TitleSection titleId={titleId} isEditMode={flags.isEditMode} onEditTap={toggleMode} />
          <div className="dvh-body">
            <RefreshList
              ref={refreshController}
              className="dvh-list"
              onRefresh={_onRefresh}
              onLoading={_onLoading}
              enablePullDown
              enablePullUp
              hasEntries={historyList.length > 0}
              ariaLabel="创作记录"
            >
              <MasonryGrid<DVHistoryBean>
                items={historyList}
                getKey={taskKey}
                columns={2}
                mainAxisSpacing={rowGap}
                crossAxisSpacing={columnGap}
                padding={{ top: 0, left: side, right: side, bottom: rowGap }}
                itemHeight={measuredHeight}
                estimateHeight={estimateCardHeight}
                renderItem={renderItem}
              />
            </RefreshList>
            {flags.isError ? <ErrorElement onRetry={_retry} /> : null}
            {flags.isEmpty ? <EmptyElement /> : null}
            {flags.showLoading ? <LoadingOverlay /> : null}
          </div>
        </Announcer>
      </section>
    </div>
  );
}

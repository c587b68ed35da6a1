import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hostBridge } from '../bridge/HostBridge.ts';
import { paths } from '../platform/router.ts';
import { installScreenAdaptation } from '../platform/screen.ts';
import { useLocation } from '../platform/useLocation.ts';
import { ApiService } from '../services/ApiService.ts';
import { installPalette } from '../widget/palette.ts';
import { takeServiceStart } from './boot.ts';
import { type PageView, pageViews } from './pageViews.ts';
import { reportError } from './recordException.ts';
import { untilLoaded } from './startUpError.ts';

export const DARK_MODE_ERROR = 'get dark mode from native error maybe not transfer';

/** Exactly "true" and "false"; anything else, a missing parameter included, fails. */
export function parseIsDark(value: string | null): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new TypeError(`Invalid isDark parameter: ${value === null ? 'missing' : JSON.stringify(value)}`);
}

/** Reads the page's dark flag; a bad one is reported to the host and gives the light palette. */
function darkFlagOf(query: URLSearchParams): boolean {
  try {
    return parseIsDark(query.get('isDark'));
  } catch (failure) {
    reportError(DARK_MODE_ERROR, String(failure));
    return false;
  }
}

/** The empty page at "/": it only starts the HTTP service (the first one takes over the start begun at boot). */
export function MyHomePage() {
  useEffect(() => {
    void (takeServiceStart() ?? ApiService.init());
  }, []);
  return <div style={{ width: 0, height: 0 }} />;
}

/**
 * A page's views: at once when their chunk has loaded (the start-up script asks for the opened page's
 * chunk with the framework's), else nothing until it has; while it does not load, the error view shows
 * (`untilLoaded`). The host's commands wait meanwhile, until the page has rendered and takes them.
 */
function usePageView<V>(page: PageView<V>): V | undefined {
  const [, setLoaded] = useState(false);
  const { view } = page;
  const rendered = useRef<() => void>();
  useEffect(() => {
    if (view !== undefined) return;
    let gone = false;
    hostBridge().holdCallsUntil(
      new Promise<void>((resolve) => {
        rendered.current = resolve;
      }),
    );
    void untilLoaded(
      () => page.load(),
      () => !gone,
    ).then(() => gone || setLoaded(true));
    return () => {
      gone = true;
      rendered.current?.();
    };
  }, [page, view]);
  // After the page's own layout effects, which install its handlers of the host's commands.
  useLayoutEffect(() => {
    if (view !== undefined) rendered.current?.();
  }, [view]);
  return view;
}

function HistoryRoute() {
  const DVHistoryView = usePageView(pageViews.history);
  return DVHistoryView ? <DVHistoryView /> : null;
}

function MyWorksRoute({ query, navigationKey }: { query: URLSearchParams; navigationKey: string }) {
  // One read of the flag per build of the route, i.e. per navigation to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the navigation, not the query object
  const isDark = useMemo(() => darkFlagOf(query), [navigationKey]);
  const MyWorksView = usePageView(pageViews.myWorks);
  return MyWorksView ? <MyWorksView isDark={isDark} /> : null;
}

/** The root view: the screen adaptation, the palette and the three routes. */
export function MyApp() {
  installScreenAdaptation();
  installPalette();
  const location = useLocation();
  switch (location.path) {
    case paths.home:
      return <MyHomePage key={location.key} />;
    case paths.history:
      return <HistoryRoute key={location.key} />;
    case paths.myWorks:
      return <MyWorksRoute key={location.key} query={location.query} navigationKey={location.key} />;
    default:
      return <p className="route-missing">Page not found: {location.path}</p>;
  }
}

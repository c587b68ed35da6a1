import { lazy, Suspense, useEffect, useMemo } from 'react';
import { reportError } from './recordException.ts';
import { paths, useLocation } from './router.ts';
import { installScreenAdaptation } from './screen.ts';
import { ApiService } from './services/ApiService.ts';

// Each page's code is loaded on its own route only, so the host's first load carries one page, not both.
const loadHistoryPage = () => import('./pages/DruvoHistoryView.tsx');
const loadMyWorksPage = () => import('./pages/MyWorksPage.tsx');
const DVHistoryView = lazy(() => loadHistoryPage().then((module) => ({ default: module.DVHistoryView })));
const MyWorksView = lazy(() => loadMyWorksPage().then((module) => ({ default: module.MyWorksView })));

/**
 * Starts loading the code of the page at `path`, if it has its own. Called before the first render, so
 * the page's files are on their way while the rest of the start-up runs; loading the same page again
 * later reuses the same request. A failure is left to the page's own load, which reports it.
 */
export function preloadPage(path: string): void {
  const load =
    path === paths.history ? loadHistoryPage : path === paths.myWorks ? loadMyWorksPage : undefined;
  load?.().catch(() => undefined);
}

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

/** The empty page at "/": it only starts the HTTP service. */
export function MyHomePage() {
  useEffect(() => {
    void ApiService.init();
  }, []);
  return <div style={{ width: 0, height: 0 }} />;
}

function MyWorksRoute({ query, navigationKey }: { query: URLSearchParams; navigationKey: string }) {
  // One read of the flag per build of the route, i.e. per navigation to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the navigation, not the query object
  const isDark = useMemo(() => darkFlagOf(query), [navigationKey]);
  // The boundary sits inside the route, so that a page still loading does not read the flag twice.
  return (
    <Suspense fallback={null}>
      <MyWorksView isDark={isDark} />
    </Suspense>
  );
}

/** The root view: the screen adaptation and the three routes. */
export function MyApp() {
  installScreenAdaptation();
  const location = useLocation();
  switch (location.path) {
    case paths.home:
      return <MyHomePage key={location.key} />;
    case paths.history:
      return (
        <Suspense fallback={null}>
          <DVHistoryView key={location.key} />
        </Suspense>
      );
    case paths.myWorks:
      return <MyWorksRoute key={location.key} query={location.query} navigationKey={location.key} />;
    default:
      return <p className="route-missing">Page not found: {location.path}</p>;
  }
}

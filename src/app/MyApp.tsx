import { useEffect, useMemo } from 'react';
// Both pages ship in the start-up script: loading a page's code on its route would cost the page a
// round trip and a render pass before its first request, for a few KB of the other page's code.
import { DVHistoryView } from '../pages/dvHistory/DVHistoryView.tsx';
import { MyWorksView } from '../pages/myWorks/MyWorksView.tsx';
import { paths } from '../platform/router.ts';
import { installScreenAdaptation } from '../platform/screen.ts';
import { useLocation } from '../platform/useLocation.ts';
import { ApiService } from '../services/ApiService.ts';
import { installPalette } from '../widget/palette.ts';
import { takeServiceStart } from './boot.ts';
import { reportError } from './recordException.ts';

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

function MyWorksRoute({ query, navigationKey }: { query: URLSearchParams; navigationKey: string }) {
  // One read of the flag per build of the route, i.e. per navigation to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the navigation, not the query object
  const isDark = useMemo(() => darkFlagOf(query), [navigationKey]);
  return <MyWorksView isDark={isDark} />;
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
      return <DVHistoryView key={location.key} />;
    case paths.myWorks:
      return <MyWorksRoute key={location.key} query={location.query} navigationKey={location.key} />;
    default:
      return <p className="route-missing">Page not found: {location.path}</p>;
  }
}

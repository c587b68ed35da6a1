import type { Page, Route } from '@playwright/test';

export interface HeldRequests {
  /** How many requests are held now. */
  held(): number;
  /** Lets the held requests go, and every later one at once. */
  release(): void;
}

/**
 * Holds the page's requests that `match` finds (those of `method` only, when given) until `release`: they
 * then go on to the backend, or with `fail` are answered with an empty HTTP 500 (so are later ones).
 */
export async function holdRequests(
  page: Page,
  match: string | RegExp,
  options: { method?: string; fail?: boolean } = {},
): Promise<HeldRequests> {
  const routes: Route[] = [];
  let released = false;
  const letGo = (route: Route) =>
    options.fail ? route.fulfill({ status: 500, body: '' }) : route.fallback();
  await page.route(match, (route) => {
    if (options.method && route.request().method() !== options.method) return route.fallback();
    if (released) return letGo(route);
    routes.push(route);
    return undefined;
  });
  return {
    held: () => routes.length,
    release: () => {
      released = true;
      for (const route of routes.splice(0)) void letGo(route);
    },
  };
}

/** Holds the page's delete requests that `match` finds; once released, they fail. */
export const holdDeletes = (page: Page, match: string | RegExp): Promise<HeldRequests> =>
  holdRequests(page, match, { method: 'DELETE', fail: true });

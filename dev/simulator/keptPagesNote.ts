/**
 * Whether the next open of a page is warm: the module shows the first page it kept for these request
 * parameters at once and refreshes it, instead of a first load. Told beside the phone before each open,
 * since a kept page hides the list states a person asked for; "open cold" forgets the kept pages first.
 */
import { KEPT_PAGE_MAX_AGE_MS, KEPT_PAGES_KEY, type KeptListName } from '../../src/lists/keptPages.ts';
import { accountDigest } from '../../src/lists/requestAccount.ts';

/** The lists a route opens with, and the one it opens only on a tap. */
function listsOf(route: string): KeptListName[] {
  const path = route.split('?')[0];
  if (path === '/myWorkPage') return ['images', 'videos'];
  if (path === '/druvoHistory') return ['history'];
  return [];
}

const LIST_NAMES: Record<KeptListName, string> = {
  images: 'the image tab',
  videos: 'the video tab (once opened)',
  history: 'the history list',
};

/** Forgets every kept page: the next open is cold. The module keeps them on the simulator's own origin. */
export function forgetKeptPages(): void {
  try {
    localStorage.removeItem(KEPT_PAGES_KEY);
  } catch {
    // no storage: nothing is kept anyway
  }
}

function readKept(): { account: string; pages: Record<string, { savedAt?: unknown }> } | undefined {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(KEPT_PAGES_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return undefined;
    const { account, pages } = value as { account?: unknown; pages?: unknown };
    if (typeof account !== 'string' || typeof pages !== 'object' || pages === null) return undefined;
    return { account, pages: pages as Record<string, { savedAt?: unknown }> };
  } catch {
    return undefined;
  }
}

/** What the open of `route` will show first, with the request parameters the host gives now. */
export async function openKind(
  route: string,
  requestParams: string,
): Promise<{ warm: boolean; text: string }> {
  const lists = listsOf(route);
  if (lists.length === 0) return { warm: false, text: 'No list on this route.' };
  const kept = readKept();
  if (!kept)
    return { warm: false, text: 'Cold open: nothing is kept; the lists load under their loading layer.' };
  let params: unknown;
  try {
    params = JSON.parse(requestParams);
  } catch {
    params = undefined;
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params))
    return {
      warm: false,
      text: 'Cold open: the request parameters are no JSON object, so nothing kept is used.',
    };
  const entries = Object.entries(params as Record<string, unknown>);
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string'))
    return { warm: false, text: 'Cold open: a request parameter is not a text, so nothing kept is used.' };
  let headers: Headers;
  try {
    headers = new Headers(entries);
  } catch {
    return { warm: false, text: 'Cold open: the request parameters cannot be sent as headers.' };
  }
  if (kept.account !== (await accountDigest(headers)))
    return { warm: false, text: "Cold open: the kept pages are another account's; the module removes them." };
  const now = Date.now();
  const shown = lists.flatMap((list) => {
    const savedAt = kept.pages[list]?.savedAt;
    if (typeof savedAt !== 'number' || now - savedAt < 0 || now - savedAt > KEPT_PAGE_MAX_AGE_MS) return [];
    return [`${LIST_NAMES[list]} (kept ${new Date(savedAt).toLocaleTimeString()})`];
  });
  if (shown.length === 0) return { warm: false, text: 'Cold open: no recent page is kept for this route.' };
  return {
    warm: true,
    text: `Warm open: ${shown.join(', ')} shows its kept first page at once and refreshes it. List states that act on the first load need "open cold".`,
  };
}

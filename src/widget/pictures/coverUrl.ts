import { isAllowedPicture } from './pictureSources.ts';

/** The query parameter that asks the image server for a picture of a given height. */
export const RESIZE_PARAMETER = 'image_process';

/**
 * The pixel height to ask the image server for: three times the shown height, times the screen's unit
 * (the one scale of every size), rounded toward zero. The small allowance keeps a product that is whole
 * on paper (325 on the design screen) from landing one below through floating-point error.
 */
export function coverRequestHeight(shownHeight: number, unit: number): number {
  return Math.max(0, Math.trunc(3 * shownHeight * unit + 1e-6));
}

function parameterName(piece: string): string {
  const name = piece.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * `imageUrl` with `image_process=resize,h_<height>` added: after "?" when the URL has no query
 * parameters, after "&" when it has. Every other part of the URL (path, other parameters, fragment) is
 * kept as written; a resize parameter that the URL already carries is replaced, so the result always
 * holds exactly one.
 */
export function buildResizedUrl(imageUrl: string, height: number): string {
  const hashAt = imageUrl.indexOf('#');
  const beforeFragment = hashAt < 0 ? imageUrl : imageUrl.slice(0, hashAt);
  const fragment = hashAt < 0 ? '' : imageUrl.slice(hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const base = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);
  const kept =
    query === '' ? [] : query.split('&').filter((piece) => parameterName(piece) !== RESIZE_PARAMETER);
  const resize = `${RESIZE_PARAMETER}=resize,h_${height}`;
  const hasParameters = kept.some((piece) => piece !== '');
  const nextQuery = hasParameters ? `${kept.join('&')}&${resize}` : resize;
  return `${base}?${nextQuery}${fragment}`;
}

/** `url` parsed when it is a web address; anything else (empty, data:, file:, relative) is no picture. */
function webImageUrl(url: string): URL | undefined {
  if (!/^https?:\/\//i.test(url)) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `url` is a web address; anything else (empty, data:, file:, relative) is no picture. */
export function isWebImageUrl(url: string): boolean {
  return webImageUrl(url) !== undefined;
}

/**
 * Whether a cover at `url` is shown: a web address that the page's Content-Security-Policy allows. The
 * others show the placeholder, and the page never asks for a picture that its policy would refuse. The
 * address is parsed once for both questions (a first screen asks it of every tile).
 */
export function isShownPictureUrl(url: string): boolean {
  const parsed = webImageUrl(url);
  return parsed !== undefined && isAllowedPicture(parsed);
}

const resizedCache = new Map<string, string | null>();
/** Enough for every cover of a long fling; beyond it the oldest entries go first. */
const RESIZED_CACHE_SIZE = 4000;

/**
 * The resized URL of a cover, or null when it is no web address; remembered per URL and height, since
 * tiles mount again and again while a list is flung and parsing a URL each time is not free.
 */
export function resizedCoverUrl(imageUrl: string, height: number): string | null {
  const key = `${height} ${imageUrl}`;
  const known = resizedCache.get(key);
  if (known !== undefined) return known;
  const url = isShownPictureUrl(imageUrl) ? buildResizedUrl(imageUrl, height) : null;
  if (resizedCache.size >= RESIZED_CACHE_SIZE) {
    const oldest = resizedCache.keys().next();
    if (!oldest.done) resizedCache.delete(oldest.value);
  }
  resizedCache.set(key, url);
  return url;
}

import { buildResizedUrl, isWebImageUrl } from '../../services/coverUrl.ts';

/**
 * A cover URL with the image server's resize parameter: about three times the shown height, so the
 * picture stays sharp on a dense screen without loading the full original. Only web addresses are
 * pictures: anything else (empty, `javascript:`, `data:`, a relative path into the module's own files)
 * gives undefined, and the card shows its placeholder.
 */
export function resizeCoverUrl(url: string, height: number, heightFactor: number): string | undefined {
  if (!isWebImageUrl(url)) return undefined;
  return buildResizedUrl(url, Math.trunc(3 * height * heightFactor));
}

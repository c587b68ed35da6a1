import { buildResizedUrl, isShownPictureUrl } from '../../widget/coverUrl.ts';

/**
 * A cover URL with the image server's resize parameter: about three times the shown height, so the
 * picture stays sharp on a dense screen without loading the full original. Only web addresses that the
 * page's policy allows are pictures: anything else (empty, `javascript:`, `data:`, a relative path into
 * the module's own files, plain http on the built page) gives undefined, and the card shows its
 * placeholder.
 */
export function resizeCoverUrl(url: string, height: number, heightFactor: number): string | undefined {
  if (!isShownPictureUrl(url)) return undefined;
  return buildResizedUrl(url, Math.trunc(3 * height * heightFactor));
}

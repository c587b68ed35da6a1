/**
 * A cover URL with the image server's resize parameter: about three times the shown height, so the
 * picture stays sharp on a dense screen without loading the full original.
 */
export function resizeCoverUrl(url: string, height: number, heightFactor: number): string {
  const target = Math.trunc(3 * height * heightFactor);
  const joiner = hasQuery(url) ? '&' : '?';
  return `${url}${joiner}image_process=resize,h_${target}`;
}

function hasQuery(url: string): boolean {
  const withoutFragment = url.split('#')[0] ?? '';
  return withoutFragment.includes('?');
}

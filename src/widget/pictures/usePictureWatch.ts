import { useState } from 'react';
import { watchPictures } from './pictureWatch.ts';

/**
 * The ref callback that keeps `watchPictures` on an element while it is mounted: the pictures of a list
 * have their load states, failed marks and retries from it.
 */
export function usePictureWatch(): (element: HTMLElement | null) => void {
  const [attach] = useState(() => {
    let stop: (() => void) | undefined;
    return (element: HTMLElement | null) => {
      stop?.();
      stop = element ? watchPictures(element) : undefined;
    };
  });
  return attach;
}

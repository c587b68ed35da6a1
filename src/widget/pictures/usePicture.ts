import { useCallback, useEffect, useState } from 'react';
import { networkReturn } from '../../platform/networkReturn.ts';

/** Where a picture stands: on its way, drawn, or given up (it could not be loaded, or may not be). */
export type PictureState = 'loading' | 'loaded' | 'failed';

export interface Picture {
  readonly state: PictureState;
  /** Counts the tries; a new try is a new image element, so the browser asks for the picture again. */
  readonly attempt: number;
  readonly onLoad: () => void;
  readonly onError: () => void;
}

interface Tries {
  readonly src: string | null;
  readonly state: PictureState;
  readonly attempt: number;
}

const firstTry = (src: string | null): Tries => ({
  src,
  state: src === null ? 'failed' : 'loading',
  attempt: 0,
});

/**
 * The load state of a picture at `src`; null is an address the page may not load (not a web address, or
 * one its policy refuses), which has failed from the start. Another `src` starts afresh. A picture that
 * failed to load tries once more each time the network comes back; only failed pictures listen for that,
 * through one shared listener, so a page of good pictures costs nothing more than their state.
 */
export function usePicture(src: string | null): Picture {
  const [tries, setTries] = useState<Tries>(() => firstTry(src));
  // Derived, not reset by an effect: a cover whose size (and so address) changes starts afresh at once.
  const current = tries.src === src ? tries : firstTry(src);
  const settle = useCallback(
    (state: PictureState) =>
      setTries((previous) => ({ ...(previous.src === src ? previous : firstTry(src)), state })),
    [src],
  );
  const onLoad = useCallback(() => settle('loaded'), [settle]);
  const onError = useCallback(() => settle('failed'), [settle]);
  const retries = current.state === 'failed' && src !== null;
  useEffect(() => {
    if (!retries) return undefined;
    return networkReturn.subscribe(() =>
      setTries((previous) =>
        previous.src === src ? { src, state: 'loading', attempt: previous.attempt + 1 } : previous,
      ),
    );
  }, [retries, src]);
  return { state: current.state, attempt: current.attempt, onLoad, onError };
}

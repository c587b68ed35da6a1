import { useState } from 'react';

/**
 * A cover's picture, drawn only once it has loaded: while it loads and after a failure the frame's
 * placeholder colour stays. Loaded lazily and decoded off the main thread, so that a page of covers does
 * not hold back the frame that lays the page out. `data-loaded` tells the style sheet when to show it.
 */
export function CoverImage({ src, className }: { src: string; className: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <img
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      data-loaded={loaded ? 'true' : 'false'}
      onLoad={() => setLoaded(true)}
      onError={() => setLoaded(false)}
    />
  );
}

import { useState } from 'react';

/**
 * A cover's picture, drawn only once it has loaded: while it loads and after a failure the frame's
 * placeholder colour stays. Loaded lazily and decoded off the main thread, so that a page of covers does
 * not hold back the frame that lays the page out. `data-loaded` tells the style sheet when to show it.
 *
 * A grid's cell shows other entries as the list scrolls, and so one element other pictures: the browser
 * keeps drawing an element's last picture until its new one has arrived, so the element is hidden in the
 * same change that gives it the new address, and shown again only by a load of that very address.
 */
export function CoverImage({ src, className }: { src: string; className: string }) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  return (
    <img
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      data-loaded={loadedSrc === src ? 'true' : 'false'}
      onLoad={(event) => {
        // A load of the last address can still be on its way: `complete` is false while a newer
        // address is pending.
        if (event.currentTarget.complete) setLoadedSrc(src);
      }}
      onError={() => setLoadedSrc(null)}
    />
  );
}

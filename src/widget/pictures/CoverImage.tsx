import { useLayoutEffect, useRef } from 'react';

/**
 * A cover's picture, drawn only once it has loaded: while it loads and after a failure the frame's
 * placeholder colour stays. Loaded lazily and decoded off the main thread, so that a page of covers does
 * not hold back the frame that lays the page out. `data-loaded` tells the style sheet when to show it.
 *
 * A grid's cell shows other entries as the list scrolls, and so one element other pictures: the browser
 * keeps drawing an element's last picture until its new one has arrived, so the element is hidden in the
 * same task that gives it the new address, before anything is painted, and shown again only by a load of
 * that very address. The mark is the element's own, set where the load is heard, so that a picture's
 * arrival re-renders nothing.
 */
export function CoverImage({ src, className }: { src: string; className: string }) {
  const image = useRef<HTMLImageElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address is why the mark is set again
  useLayoutEffect(() => {
    const img = image.current;
    // A new address: hidden until it has loaded, unless the browser had it at hand already.
    if (img && !(img.complete && img.naturalWidth > 0)) img.dataset.loaded = 'false';
  }, [src]);
  return (
    <img
      ref={image}
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      data-loaded="false"
      onLoad={(event) => {
        // A load of the last address can still be on its way: `complete` is false while a newer address
        // is pending.
        const img = event.currentTarget;
        if (img.complete) img.dataset.loaded = 'true';
      }}
      onError={(event) => {
        event.currentTarget.dataset.loaded = 'false';
      }}
    />
  );
}

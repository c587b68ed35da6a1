import type { Picture } from './usePicture.ts';

/**
 * A cover's picture, drawn only once it has loaded: while it loads the frame's placeholder colour stays,
 * and after a failure the caller shows the failed mark (`FailedPictureMark`). Loaded lazily and decoded
 * off the main thread, so that a page of covers does not hold back the frame that lays the page out.
 * `data-loaded` tells the style sheet when to show it. A new address is hidden in the same render that
 * sets it (its state starts afresh), so a reused element never shows the picture before.
 */
export function CoverImage({
  src,
  picture,
  className,
}: {
  src: string;
  picture: Picture;
  className: string;
}) {
  return (
    <img
      key={picture.attempt}
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      data-loaded={picture.state === 'loaded' ? 'true' : 'false'}
      onLoad={(event) => {
        // A grid's cell shows other entries as the list scrolls, so one element other pictures: a load of
        // the address before can still arrive after the new one was set, while `complete` is false.
        if (event.currentTarget.complete) picture.onLoad();
      }}
      onError={picture.onError}
    />
  );
}

import type { Picture } from './usePicture.ts';

/**
 * A cover's picture, drawn only once it has loaded: while it loads the frame's placeholder colour stays,
 * and after a failure the caller shows the failed mark (`FailedPictureMark`). Loaded lazily and decoded
 * off the main thread, so that a page of covers does not hold back the frame that lays the page out.
 * `data-loaded` tells the style sheet when to show it.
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
      onLoad={picture.onLoad}
      onError={picture.onError}
    />
  );
}

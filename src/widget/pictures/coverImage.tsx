/**
 * A cover's picture, drawn only once it has loaded: while it loads the frame's placeholder colour stays.
 * Its load state is kept on the element by the list's `watchPictures` (`data-loaded`, which the style
 * sheet reads), so a cover has no state and no listener of its own. Loaded lazily and decoded off the
 * main thread, so that a page of covers does not hold back the frame that lays the page out. A plain
 * function, not a component: a tile is its elements and nothing more.
 */
export function coverImage(src: string, className: string) {
  return (
    <img
      className={className}
      src={src}
      alt=""
      decoding="async"
      loading="lazy"
      draggable={false}
      data-loaded="false"
    />
  );
}

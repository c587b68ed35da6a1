/**
 * A cover's picture, drawn only once it has loaded: while it loads the frame's placeholder colour stays.
 * Its load state is kept on the element by the list's `watchPictures` (`data-loaded`, which the style
 * sheet reads), so a cover has no state and no listener of its own. Decoded off the main thread, so that
 * a page of covers does not hold back the frame that lays the page out. A plain function, not a
 * component: a tile is its elements and nothing more.
 *
 * A cover of the list's first screen (`eager`) loads at once and asks for a high priority: it is what the
 * user waits for, and a lazy picture waits for the layout that finds it in view before it is even asked
 * for. Every other cover loads lazily, as it comes near the screen. Engines without priority hints
 * (Chromium before 101) ignore the attribute. The loading mode comes before the address, so that an
 * element that is given both at once never starts the address in the mode before.
 */
export function coverImage(src: string, className: string, eager = false) {
  return (
    <img
      className={className}
      loading={eager ? 'eager' : 'lazy'}
      fetchpriority={eager ? 'high' : undefined}
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      data-loaded="false"
    />
  );
}

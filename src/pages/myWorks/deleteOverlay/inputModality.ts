/**
 * Which kind of input the user gave last: a pointer (finger, mouse, pen) or the keyboard. Views that move
 * focus by themselves read it to decide whether that focus should show a ring, as the browser decides for
 * focus the user moves.
 */
let pointerLast = true;
let watching = false;

/** Starts following the page's input; later calls do nothing. Capture phase, so no handler can hide it. */
export function watchInputModality(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const options = { capture: true, passive: true } as const;
  window.addEventListener(
    'pointerdown',
    () => {
      pointerLast = true;
    },
    options,
  );
  window.addEventListener(
    'keydown',
    () => {
      pointerLast = false;
    },
    options,
  );
}

export function lastInputWasPointer(): boolean {
  return pointerLast;
}

import { type MouseEvent, type PointerEvent, type TouchEvent, useEffect, useRef } from 'react';

/** How long a finger must rest before a press counts as long, as on Android. */
export const LONG_PRESS_MS = 500;
/** How far (CSS pixels) a finger may wander during the hold; further cancels the press. */
export const LONG_PRESS_SLOP = 10;

export interface PressPosition {
  readonly x: number;
  readonly y: number;
}

export interface LongPressOptions<S> {
  /**
   * What an event's target presses (a tile inside the listening element), or null when it presses
   * nothing: the listeners sit on one element for all of its tiles.
   */
  subjectOf: (target: EventTarget | null) => S | null;
  onLongPress: (subject: S, position: PressPosition) => void;
  onTap: (subject: S) => void;
}

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onContextMenu: (event: MouseEvent<HTMLElement>) => void;
  onTouchEnd: (event: TouchEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
}

interface Press {
  timer: ReturnType<typeof setTimeout>;
  start: PressPosition;
  at: PressPosition;
  /** Removes the listeners that follow this press. */
  detach: () => void;
}

/**
 * Tap and long press on the tiles inside one element, as a phone does them: the press fires after the
 * hold time at the finger's position, a finger that moves past the slop (or a scroll, which cancels the
 * pointer) ends it, and the click that would follow a long press is swallowed. The tiles should also
 * carry `user-select: none` and `-webkit-touch-callout: none`, so that the WebView starts no text
 * selection.
 *
 * The handlers go on the element that holds the tiles, not on each tile, and the pointer's moves, lift
 * and cancel are listened to only while a press is held (passive listeners): a list mounts many tiles
 * while it is flung, and each listener costs its mount.
 */
export function useLongPress<S>({ subjectOf, onLongPress, onTap }: LongPressOptions<S>): LongPressHandlers {
  const latest = useRef({ subjectOf, onLongPress, onTap });
  latest.current = { subjectOf, onLongPress, onTap };
  const press = useRef<Press | null>(null);
  const fired = useRef(false);

  const cancel = (): void => {
    const current = press.current;
    if (!current) return;
    clearTimeout(current.timer);
    current.detach();
    press.current = null;
  };

  useEffect(
    () => () => {
      const current = press.current;
      if (!current) return;
      clearTimeout(current.timer);
      current.detach();
      press.current = null;
    },
    [],
  );

  return {
    onPointerDown(event) {
      if (!event.isPrimary || event.button !== 0) return;
      cancel();
      fired.current = false;
      const subject = latest.current.subjectOf(event.target);
      if (subject === null) return;
      const element = event.currentTarget;
      const start = { x: event.clientX, y: event.clientY };
      const onMove = (move: globalThis.PointerEvent): void => {
        const current = press.current;
        if (!current || !move.isPrimary) return;
        const dx = move.clientX - current.start.x;
        const dy = move.clientY - current.start.y;
        if (dx * dx + dy * dy > LONG_PRESS_SLOP * LONG_PRESS_SLOP) cancel();
        else current.at = { x: move.clientX, y: move.clientY };
      };
      const onEnd = (): void => cancel();
      const options = { passive: true } as const;
      element.addEventListener('pointermove', onMove, options);
      element.addEventListener('pointerup', onEnd, options);
      element.addEventListener('pointercancel', onEnd, options);
      const detach = (): void => {
        element.removeEventListener('pointermove', onMove);
        element.removeEventListener('pointerup', onEnd);
        element.removeEventListener('pointercancel', onEnd);
      };
      const timer = setTimeout(() => {
        const at = press.current?.at ?? start;
        cancel();
        fired.current = true;
        latest.current.onLongPress(subject, at);
      }, LONG_PRESS_MS);
      press.current = { timer, start, at: start, detach };
    },
    onContextMenu(event) {
      // The WebView's own long-press menu (copy image, save, …) would cover ours.
      if (latest.current.subjectOf(event.target) !== null) event.preventDefault();
    },
    onTouchEnd(event) {
      // After a long press the lifted finger must not also tap whatever now lies under it.
      if (fired.current && event.cancelable) event.preventDefault();
    },
    onClick(event) {
      if (fired.current) {
        fired.current = false;
        return;
      }
      const subject = latest.current.subjectOf(event.target);
      if (subject !== null) latest.current.onTap(subject);
    },
  };
}

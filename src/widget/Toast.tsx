import { useCallback, useEffect, useRef, useState } from 'react';
import './widget.css';

/** How long a toast stays up. */
export const TOAST_MS = 2000;

export interface ToastState {
  /** The line shown, with a serial that tells one showing from the next; null while none is up. */
  readonly shown: { readonly text: string; readonly serial: number } | null;
  /** Shows `text` for `TOAST_MS`; a second one replaces the first and starts the time again. */
  readonly show: (text: string) => void;
}

/** The toast of one page: at most one line at a time, gone after `TOAST_MS`. */
export function useToast(): ToastState {
  const [shown, setShown] = useState<ToastState['shown']>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string) => {
    clearTimeout(timer.current);
    setShown((previous) => ({ text, serial: (previous?.serial ?? 0) + 1 }));
    timer.current = setTimeout(() => setShown(null), TOAST_MS);
  }, []);
  return { shown, show };
}

/**
 * A short line over the bottom of the page that takes no touches. Its region stays in the page, so a
 * screen reader announces each line as it appears; each showing is a new element, so the same line said
 * twice is announced twice.
 */
export function Toast({ shown }: { shown: ToastState['shown'] }) {
  return (
    <div className="widget-toast-region" role="alert">
      {shown ? (
        <span key={shown.serial} className="widget-toast">
          {shown.text}
        </span>
      ) : null}
    </div>
  );
}

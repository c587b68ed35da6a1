import { Subscribable } from './Subscribable.ts';

/** Resumed while the page is shown; paused while the host has hidden it (the WebView's onPause). */
export type AppLifecycleState = 'resumed' | 'paused';

type Listener = (state: AppLifecycleState) => void;
/** Starts reporting changes to `report`; returns the function that stops it. */
export type LifecycleSource = (report: Listener) => () => void;

const visibilitySource: LifecycleSource = (report) => {
  const onChange = (): void => report(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

/**
 * The app's lifecycle, from the page's visibility by default: one document listener for all subscribers,
 * attached only while someone listens. Another source can be plugged in (a test, another platform).
 */
class AppLifecycle extends Subscribable<Listener> {
  private source: LifecycleSource = visibilitySource;
  private detach: (() => void) | undefined;

  get state(): AppLifecycleState {
    return typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  setSource(source: LifecycleSource): void {
    this.detach?.();
    this.detach = undefined;
    this.source = source;
    if (this.hasListeners()) this.attach();
  }

  protected override onSubscribe(): void {
    if (!this.detach) this.attach();
  }

  protected override onUnsubscribe(): void {
    if (this.hasListeners()) return;
    this.detach?.();
    this.detach = undefined;
  }

  private attach(): void {
    this.detach = this.source((state) => this.notify(state));
  }
}

export const appLifecycle = new AppLifecycle();

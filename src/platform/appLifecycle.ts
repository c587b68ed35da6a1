import { Subscribable } from './Subscribable.ts';

/** Resumed while the page is shown; paused while the host has hidden it (the WebView's onPause). */
export type AppLifecycleState = 'resumed' | 'paused';

type Listener = (state: AppLifecycleState) => void;

/** Where the lifecycle comes from: its state now, and its changes from `watch` on (which returns its stop). */
export interface LifecycleSource {
  state(): AppLifecycleState;
  watch(report: Listener): () => void;
}

const pageVisibility: LifecycleSource = {
  state: () =>
    typeof document === 'undefined' || document.visibilityState === 'visible' ? 'resumed' : 'paused',
  watch: (report) => {
    const onChange = (): void => report(pageVisibility.state());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/**
 * The app's lifecycle, from the page's visibility by default: one document listener for all subscribers,
 * attached only while someone listens. Another source can be plugged in (a test, another platform); the
 * state and the changes then both come from it.
 */
class AppLifecycle extends Subscribable<Listener> {
  private source: LifecycleSource = pageVisibility;
  private detach: (() => void) | undefined;

  get state(): AppLifecycleState {
    return this.source.state();
  }

  /** Plugs in `source` (undefined: the page's visibility again). */
  setSource(source: LifecycleSource | undefined): void {
    this.detach?.();
    this.detach = undefined;
    this.source = source ?? pageVisibility;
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
    this.detach = this.source.watch((state) => this.notify(state));
  }
}

export const appLifecycle = new AppLifecycle();

/**
 * A set of listeners with `subscribe` returning its own unsubscribe. The module's models and platform seams
 * (router, screen, overlay, lists, the app's lifecycle) notify through it. `onSubscribe` and
 * `onUnsubscribe` let a source attach to the platform only while someone listens.
 */
export class Subscribable<Listener extends (...args: never[]) => void = () => void> {
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.onSubscribe();
    return () => {
      this.listeners.delete(listener);
      this.onUnsubscribe();
    };
  };

  hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Tells every listener; a listener that unsubscribes another one meanwhile does not stop the round. */
  protected notify(...args: Parameters<Listener>): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  protected clearListeners(): void {
    this.listeners.clear();
  }

  protected onSubscribe(): void {}

  protected onUnsubscribe(): void {}
}

/** A subscribable whose holder fires it: the change signal of a module-level store. */
export class Notifier extends Subscribable {
  override notify(): void {
    super.notify();
  }
}

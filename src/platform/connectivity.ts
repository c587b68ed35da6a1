import { Subscribable } from './Subscribable.ts';

/**
 * Tells its listeners when the network comes back (the window's `online` event): one window listener for
 * all subscribers, attached only while someone listens.
 */
class Connectivity extends Subscribable {
  private readonly onOnline = (): void => this.notify();
  private attached = false;

  protected override onSubscribe(): void {
    if (this.attached || typeof window === 'undefined') return;
    window.addEventListener('online', this.onOnline);
    this.attached = true;
  }

  protected override onUnsubscribe(): void {
    if (this.hasListeners() || !this.attached) return;
    window.removeEventListener('online', this.onOnline);
    this.attached = false;
  }
}

export const connectivity = new Connectivity();

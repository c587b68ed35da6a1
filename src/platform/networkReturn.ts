import { Subscribable } from './Subscribable.ts';

/**
 * Tells when the network comes back (the window's `online` event): one window listener for all
 * subscribers, attached only while someone listens. What failed for want of a network (a picture, say)
 * subscribes while it waits, so a page full of good pictures costs nothing.
 */
class NetworkReturn extends Subscribable {
  private readonly onOnline = (): void => this.notify();

  protected override onSubscribe(): void {
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
  }

  protected override onUnsubscribe(): void {
    if (!this.hasListeners() && typeof window !== 'undefined')
      window.removeEventListener('online', this.onOnline);
  }
}

export const networkReturn = new NetworkReturn();

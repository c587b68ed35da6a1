/**
 * The state machine of the pull-to-refresh list: header and footer states, the content offset of a pull,
 * and the four operations the lists drive it with. Plain TypeScript, no DOM: the gesture binding
 * (pullGestures.ts) feeds it finger distances, and the view renders its snapshot and applies its offset.
 */

import { Subscribable } from '../../platform/Subscribable.ts';

export type HeaderState = 'resting' | 'armed' | 'refreshing' | 'done' | 'failed';
export type FooterState = 'resting' | 'armed' | 'loading' | 'noMore' | 'failed';

export interface RefreshSnapshot {
  readonly header: HeaderState;
  readonly footer: FooterState;
}

/**
 * Content offset (px, after resistance) at which a pull-down arms a refresh. The header box is 64 px, so
 * the whole icon is in view well before the pull arms; with the resistance below this takes about 160 px
 * of finger travel on a phone, the range of the platform's own pull-to-refresh.
 */
export const REFRESH_ARMING_DISTANCE = 80;
/** Content offset (px) at which a pull-up past the end arms a load; used when scrolling cannot reach it. */
export const LOAD_ARMING_DISTANCE = 40;
/** The content stays pushed down by this much while refreshing (px). */
export const REFRESH_EXTENT = 60;
/** How long the done state shows before the header hides. */
export const DONE_PERIOD_MS = 500;
/** Duration of the settle animations (back to rest, to the refreshing extent, hiding). */
export const SETTLE_MS = 250;

/**
 * iOS-style rubber band: the content follows the finger less and less the further it is pulled, and never
 * passes `extent` (the list's height). Half-speed at first, about 0.55 × distance for small pulls.
 */
export function resist(distance: number, extent: number): number {
  const d = Math.abs(distance);
  const e = Math.max(extent, 1);
  const offset = (1 - 1 / ((d * 0.55) / e + 1)) * e;
  return distance < 0 ? -offset : offset;
}

export interface RefreshCallbacks {
  onRefresh(): void;
  onLoading(): void;
}

/** Receives the content offset; `animate` is false while the finger drives it. */
export type OffsetListener = (offset: number, animate: boolean) => void;

export class RefreshController extends Subscribable {
  private snapshot: RefreshSnapshot = { header: 'resting', footer: 'resting' };
  private offsetListener: OffsetListener | null = null;
  private offset = 0;
  private pulling: 'down' | 'up' | null = null;
  /** The content's offset when the current pull began. */
  private pullStart = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly callbacks: RefreshCallbacks) {
    super();
  }

  readonly getSnapshot = (): RefreshSnapshot => this.snapshot;

  get header(): HeaderState {
    return this.snapshot.header;
  }

  get footer(): FooterState {
    return this.snapshot.footer;
  }

  setOffsetListener(listener: OffsetListener | null): void {
    this.offsetListener = listener;
    listener?.(this.offset, false);
  }

  /**
   * A pull-down may start: no pull is under way and no refresh is in flight. The header may still show
   * its done state or be hiding: the new pull takes it over from where it is on screen.
   */
  canPullDown(): boolean {
    return this.pulling === null && (this.snapshot.header === 'resting' || this.snapshot.header === 'done');
  }

  /** A pull-up past the end may start: there are more pages and none is being fetched. */
  canPullUp(): boolean {
    return (
      this.pulling === null &&
      this.offset === 0 &&
      (this.snapshot.footer === 'resting' || this.snapshot.footer === 'failed')
    );
  }

  /**
   * A pull begins with the content `from` px down on screen (a settle animation may be under way); the
   * finger's distance is added to it.
   */
  beginPull(direction: 'down' | 'up', from = this.offset): void {
    this.pulling = direction;
    this.pullStart = direction === 'down' ? Math.max(0, from) : 0;
    if (direction === 'down') {
      // The done period and the hiding end here.
      this.clearTimer();
      this.update({ header: 'resting' });
    }
  }

  /** The finger is `offset` px (already resisted) from where the pull began; positive down. */
  pullTo(offset: number): void {
    if (this.pulling === 'down') {
      const next = Math.max(0, this.pullStart + offset);
      this.setOffset(next, false);
      this.update({ header: next >= REFRESH_ARMING_DISTANCE ? 'armed' : 'resting' });
    } else if (this.pulling === 'up') {
      const next = Math.min(0, offset);
      this.setOffset(next, false);
      this.update({ footer: -next >= LOAD_ARMING_DISTANCE ? 'armed' : 'resting' });
    }
  }

  /** The finger lifted (or the touch was cancelled). */
  release(): void {
    const direction = this.pulling;
    this.pulling = null;
    if (direction === 'down') {
      if (this.snapshot.header === 'armed') {
        this.setOffset(REFRESH_EXTENT, true);
        this.update({ header: 'refreshing' });
        this.callbacks.onRefresh();
      } else {
        this.setOffset(0, true);
      }
    } else if (direction === 'up') {
      this.setOffset(0, true);
      if (this.snapshot.footer === 'armed') this.startLoading();
    }
  }

  /** The end of the list came within the load-more trigger distance while scrolling. */
  reachedEnd(): boolean {
    if (this.pulling !== null) return false;
    if (this.snapshot.footer !== 'resting' && this.snapshot.footer !== 'failed') return false;
    // One page request at a time: a refresh in flight reloads page 1 anyway.
    if (this.snapshot.header === 'refreshing') return false;
    this.startLoading();
    return true;
  }

  /** Header: refreshing → done; the header hides after the done period. No effect in other states. */
  refreshCompleted(): void {
    if (this.snapshot.header !== 'refreshing') return;
    this.update({ header: 'done' });
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.update({ header: 'resting' });
      }, SETTLE_MS);
      this.setOffset(0, true);
    }, DONE_PERIOD_MS);
  }

  /** Footer: loading → resting. */
  loadCompleted(): void {
    if (this.snapshot.footer === 'loading') this.update({ footer: 'resting' });
  }

  /** Footer → no more data (its row disappears; no more loads are triggered). */
  loadNoData(): void {
    this.update({ footer: 'noMore' });
  }

  /** Footer: no more data → resting; no effect in other states. */
  resetNoData(): void {
    if (this.snapshot.footer === 'noMore') this.update({ footer: 'resting' });
  }

  /** Stops the pending done timer; the list is going away (or being re-mounted). */
  dispose(): void {
    this.clearTimer();
  }

  private startLoading(): void {
    this.update({ footer: 'loading' });
    this.callbacks.onLoading();
  }

  private setOffset(offset: number, animate: boolean): void {
    this.offset = offset;
    this.offsetListener?.(offset, animate);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private update(patch: Partial<RefreshSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    if (next.header === this.snapshot.header && next.footer === this.snapshot.footer) return;
    this.snapshot = next;
    this.notify();
  }
}

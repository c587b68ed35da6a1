/**
 * The state machine of the pull-to-refresh list: header and footer states, the content offset of a pull,
 * and the operations the lists drive it with. Plain TypeScript, no DOM: the gesture binding
 * (pullGestures.ts) feeds it finger distances, and the view renders its snapshot and applies its offset.
 *
 * The indicators say what the list is doing: the header stays refreshing until the list reports the
 * refresh's answer, the footer stays loading until it reports the page's, and a failed page leaves the
 * footer failed (no automatic load asks again; a tap, a pull past the end or the list itself does).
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
/** How long the done (or failed) state shows before the header hides. */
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
  /** Asks for the next page; false when the list takes no request now (nothing was asked). */
  onLoading(): unknown;
}

/**
 * Told when the list took in an answer, so that the end of the list is looked at again once it is laid
 * out: `rearm` after an answer that replaced the entries (what was asked for before no longer counts).
 */
export type EndListener = (rearm: boolean) => void;

/** Receives the content offset; `animate` is false while the finger drives it. */
export type OffsetListener = (offset: number, animate: boolean) => void;

export class RefreshController extends Subscribable {
  private snapshot: RefreshSnapshot = { header: 'resting', footer: 'resting' };
  private offsetListener: OffsetListener | null = null;
  private offset = 0;
  private pulling: 'down' | 'up' | null = null;
  /** The content's offset when the current pull began. */
  private pullStart = 0;
  /** The footer's state when a pull-up began: what it goes back to when the pull does not arm. */
  private footerBeforePull: FooterState = 'resting';
  /** The pull-up under way has passed its arming distance: its release loads. */
  private pullArmed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private endListener: EndListener | null = null;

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

  setEndListener(listener: EndListener | null): void {
    this.endListener = listener;
  }

  /**
   * A pull-down may start: no pull is under way and no refresh is in flight. The header may still show
   * its done state or be hiding: the new pull takes it over from where it is on screen.
   */
  canPullDown(): boolean {
    const { header } = this.snapshot;
    return this.pulling === null && (header === 'resting' || header === 'done' || header === 'failed');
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
    if (direction === 'up') {
      this.footerBeforePull = this.snapshot.footer;
      this.pullArmed = false;
    }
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
      this.pullArmed = -next >= LOAD_ARMING_DISTANCE;
      // A failed footer keeps its retry button under the finger until the release: a touch whose element
      // leaves the page sends the rest of its events nowhere, and the pull would never end.
      if (this.footerBeforePull !== 'failed')
        this.update({ footer: this.pullArmed ? 'armed' : this.footerBeforePull });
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
      if (this.pullArmed) this.startLoading();
      this.pullArmed = false;
    }
  }

  /**
   * The end of the list is near (or in view): the next page is asked for, unless one is loading or
   * failed, a pull is under way or a refresh in flight. Answers whether a page was asked for.
   */
  reachedEnd(): boolean {
    if (this.pulling !== null) return false;
    if (this.snapshot.footer !== 'resting') return false;
    // One page request at a time: a refresh in flight reloads page 1 anyway.
    if (this.snapshot.header === 'refreshing') return false;
    return this.startLoading();
  }

  /**
   * Header: refreshing → done; the header hides after the done period. The list took in a refresh's
   * answer, whether or not the header waited for it.
   */
  refreshCompleted(): void {
    this.endRefresh('done');
  }

  /** Header: refreshing → failed for the done period, then hidden. The entries stay as they were. */
  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /**
   * Footer: loading → resting, and failed → resting (the page came another way: the image viewer asked
   * for it); the end is looked at again once the page is laid out.
   */
  loadCompleted(): void {
    if (this.snapshot.footer === 'loading' || this.snapshot.footer === 'failed')
      this.update({ footer: 'resting' });
    this.endListener?.(false);
  }

  /** Footer: loading → failed (no turning icon; a tap or a pull past the end asks again). */
  loadFailed(): void {
    if (this.snapshot.footer === 'loading') this.update({ footer: 'failed' });
  }

  /** Footer: failed → loading, asking for the page again; no effect in other states. */
  retryLoad(): void {
    if (this.snapshot.footer === 'failed') this.startLoading();
  }

  /** Footer → no more data (its row disappears; no more loads are triggered). */
  loadNoData(): void {
    this.update({ footer: 'noMore' });
  }

  /**
   * Footer: no more data → resting, after a refresh that starts paging again; a failed page is of the
   * entries the refresh replaced, so that goes too. No effect in other states.
   */
  resetNoData(): void {
    if (this.snapshot.footer === 'noMore' || this.snapshot.footer === 'failed')
      this.update({ footer: 'resting' });
  }

  /** Stops the pending done timer; the list is going away (or being re-mounted). */
  dispose(): void {
    this.clearTimer();
  }

  private startLoading(): boolean {
    this.update({ footer: 'loading' });
    const asked = this.callbacks.onLoading() !== false;
    // Nothing was asked for: the footer did not start waiting.
    if (!asked) this.update({ footer: 'resting' });
    return asked;
  }

  private endRefresh(shown: 'done' | 'failed'): void {
    if (this.snapshot.header === 'refreshing') {
      this.update({ header: shown });
      this.clearTimer();
      this.timer = setTimeout(() => {
        this.timer = setTimeout(() => {
          this.timer = null;
          this.update({ header: 'resting' });
        }, SETTLE_MS);
        this.setOffset(0, true);
      }, DONE_PERIOD_MS);
    }
    this.endListener?.(true);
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

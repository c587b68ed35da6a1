import { Subscribable } from '../../platform/Subscribable.ts';
import type { PendingDeletes } from '../../widget/PendingDeletes.ts';

/** How long a delete can be taken back: the snackbar's time, started again by every further delete. */
export const UNDO_MS = 4000;

/** One work whose tile has left the grid, and whose delete has not gone yet. */
export interface HeldDelete {
  /** The backend's id of the work. */
  readonly id: string;
  /** Puts the tile back where it stood (the delete was taken back, or failed). */
  putBack(): void;
  /** Sends the delete (its tracking event first); resolves true once the backend deleted the work. */
  send(): Promise<boolean>;
}

/** The snackbar over the page: how many deletes it can take back; each showing has its own serial. */
export interface HeldSnackbar {
  readonly count: number;
  readonly serial: number;
}

/**
 * The deletes of the My Works page that the user can still take back. Their tiles have left the grid at
 * once; the deletes themselves wait in one snackbar for `UNDO_MS` (each further delete joins it and
 * starts its time again) and then go to the backend together (`send`), as they do at once when the page
 * hides, closes or refreshes its list. `undo` puts every waiting tile back and sends nothing. Each delete
 * leaves this window exactly once, by one of the two. A delete that fails after it went puts its tile
 * back; the page's `PendingDeletes` says so.
 */
export class HeldDeletes extends Subscribable {
  private held: HeldDelete[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The snackbar's time is held while the user is on it (focus inside, a screen reader reading it). */
  private paused = false;
  private serial = 0;
  snackbar: HeldSnackbar | null = null;

  constructor(private readonly pending: PendingDeletes) {
    super();
  }

  readonly getSnackbar = (): HeldSnackbar | null => this.snackbar;

  get count(): number {
    return this.held.length;
  }

  /** Tiles that have just left the grid: their deletes join the snackbar, whose time starts again. */
  hold(entries: readonly HeldDelete[]): void {
    if (entries.length === 0) return;
    this.held.push(...entries);
    this.serial += 1;
    this.snackbar = { count: this.held.length, serial: this.serial };
    this.restartTimer();
    this.notify();
  }

  /** "撤销": every waiting tile goes back where it was, the one deleted last first; nothing is sent. */
  readonly undo = (): void => {
    const back = this.take();
    for (const entry of back.reverse()) entry.putBack();
  };

  /** The waiting deletes go now: the snackbar has ended, or the page hides, closes or refreshes. */
  readonly send = (): void => {
    const batch = this.take();
    if (batch.length === 0) return;
    void this.pending.run(
      batch.map((entry) => ({
        id: entry.id,
        attempt: async () => {
          const deleted = await entry.send().catch(() => false);
          if (!deleted) entry.putBack();
          return deleted;
        },
      })),
    );
  };

  /** While the user is on the snackbar its time stands still; leaving it starts the time afresh. */
  readonly pause = (paused: boolean): void => {
    if (this.paused === paused) return;
    this.paused = paused;
    if (this.held.length > 0) this.restartTimer();
  };

  private restartTimer(): void {
    clearTimeout(this.timer);
    this.timer = this.paused ? undefined : setTimeout(this.send, UNDO_MS);
  }

  private take(): HeldDelete[] {
    clearTimeout(this.timer);
    this.timer = undefined;
    const taken = this.held;
    this.held = [];
    if (this.snackbar !== null) {
      this.snackbar = null;
      this.notify();
    }
    return taken;
  }
}

import { Subscribable } from '../platform/Subscribable.ts';

/** What a page says when a delete did not go through; the entry stays where it was. */
export const DELETE_FAILED_TEXT = '删除失败，请重试';

/**
 * The most delete requests of one page on their way at once: a selection of many must not take all of
 * the browser's few connections to the backend, which the lists need too.
 */
export const DELETES_IN_FLIGHT = 2;

/**
 * How long a page that is closing waits for its deletes to answer before it asks the host to close: a
 * page closed while its request is still being checked by the browser (the cross-origin preflight) loses
 * the request, whatever keeps it alive otherwise.
 */
export const CLOSE_WAIT_MS = 2000;

/** What a page says when `failed` of the `of` deletes it sent together did not go through. */
export function deleteFailedText(failed: number, of: number): string {
  return of === 1 ? DELETE_FAILED_TEXT : `${failed} 项删除失败，请重试`;
}

/** One entry's delete: resolves true when the backend deleted the entry. */
export interface DeleteAttempt {
  readonly id: string;
  readonly attempt: () => Promise<boolean>;
}

/**
 * The deletes of one page that are on their way to the backend, by entry id. While one is, its entry
 * shows as pending and takes no second delete. At most `limit` requests go at once, the others wait
 * their turn in order; when the page hides or closes, those waiting go at once (`release`). When some of
 * the deletes sent together fail, the page is told once, with the count (`onFailed`). The page holds it,
 * apart from its lists: a delete outlives the tile or card that started it (scrolled away, say).
 */
export class PendingDeletes extends Subscribable {
  private readonly ids = new Set<string>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  /** Told once the last delete on its way has ended. */
  private readonly idle = new Set<() => void>();
  /** Counts the changes, for a view that re-renders on them. */
  version = 0;

  constructor(
    private readonly onFailed: (failed: number, of: number) => void,
    private readonly limit = DELETES_IN_FLIGHT,
  ) {
    super();
  }

  readonly has = (id: string): boolean => this.ids.has(id);

  readonly getVersion = (): number => this.version;

  /** Whether a delete is on its way (or waits for its turn). */
  get busy(): boolean {
    return this.ids.size > 0;
  }

  /**
   * Sends the deletes of `batch`, each unless one for that entry is on its way already; the entries are
   * pending until their deletes end. Resolves, once all have ended, with the number that failed (a
   * delete that throws counts as failed).
   */
  async run(batch: readonly DeleteAttempt[]): Promise<number> {
    const fresh = batch.filter(
      ({ id }, at) => !this.ids.has(id) && batch.findIndex((d) => d.id === id) === at,
    );
    if (fresh.length === 0) return 0;
    for (const { id } of fresh) this.ids.add(id);
    this.changed();
    const outcomes = await Promise.all(fresh.map((entry) => this.inTurn(entry)));
    const failed = outcomes.filter((deleted) => !deleted).length;
    if (failed > 0) this.onFailed(failed, fresh.length);
    return failed;
  }

  /** The page hides or closes: every delete that waits for its turn goes now. */
  release(): void {
    for (const start of this.waiting.splice(0)) start();
  }

  /** Resolves once no delete is on its way, or after `ms` at the latest. */
  whenSettled(ms: number): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.idle.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.idle.add(done);
    });
  }

  /**
   * The page is going (closed by the user): whatever waits goes now, and `close` runs once the deletes
   * have answered, or after `CLOSE_WAIT_MS` at the latest.
   */
  async closeAfterDeletes(close: () => void): Promise<void> {
    this.release();
    await this.whenSettled(CLOSE_WAIT_MS);
    close();
  }

  private inTurn({ id, attempt }: DeleteAttempt): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const start = (): void => {
        this.running += 1;
        attempt()
          .catch(() => false)
          .then((deleted) => {
            this.running -= 1;
            this.ids.delete(id);
            this.changed();
            resolve(deleted);
            this.waiting.shift()?.();
            if (!this.busy) for (const done of [...this.idle]) done();
          });
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }

  private changed(): void {
    this.version += 1;
    this.notify();
  }
}

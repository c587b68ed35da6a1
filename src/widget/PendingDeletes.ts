import { Subscribable } from '../platform/Subscribable.ts';

/** What a page says when a delete did not go through; the entry stays where it was. */
export const DELETE_FAILED_TEXT = '删除失败，请重试';

/**
 * The deletes of one page that are on their way to the backend, by entry id. While one is, its entry
 * shows as pending (dimmed) and takes no second delete; when one fails, the page is told (`onFailed`),
 * which shows that it did not go through. The page holds it, apart from its lists: a delete outlives the
 * tile or card that started it (scrolled away, say).
 */
export class PendingDeletes extends Subscribable {
  private readonly ids = new Set<string>();
  /** Counts the changes, for a view that re-renders on them. */
  version = 0;

  constructor(private readonly onFailed: () => void) {
    super();
  }

  readonly has = (id: string): boolean => this.ids.has(id);

  readonly getVersion = (): number => this.version;

  /**
   * Runs `attempt`, the delete of entry `id`, unless one for that entry is on its way already; the entry
   * is pending until it ends. `attempt` resolves true when the backend deleted the entry.
   */
  async run(id: string, attempt: () => Promise<boolean>): Promise<void> {
    if (this.ids.has(id)) return;
    this.ids.add(id);
    this.changed();
    let deleted = false;
    try {
      deleted = await attempt();
    } finally {
      this.ids.delete(id);
      this.changed();
    }
    if (!deleted) this.onFailed();
  }

  private changed(): void {
    this.version += 1;
    this.notify();
  }
}

import { Subscribable } from '../../platform/Subscribable.ts';

/**
 * The My Works page's selection mode: whether it is on, and the tiles each tab has selected, by grid key
 * (each tab its own, held while its list loads more). A key whose entry has left the list stays in the
 * set but counts for nothing: what is selected is always read against the tab's listed keys.
 */
export class WorksSelection extends Subscribable {
  selecting = false;
  /** Counts the changes, for a view that re-renders on them. */
  version = 0;
  private readonly tabs = new Map<number, Set<string>>();

  readonly getVersion = (): number => this.version;

  readonly start = (): void => {
    if (this.selecting) return;
    this.selecting = true;
    this.changed();
  };

  /** Leaves selection mode; every tab's selection goes with it. */
  readonly end = (): void => {
    if (!this.selecting) return;
    this.selecting = false;
    this.tabs.clear();
    this.changed();
  };

  isSelected(tab: number, key: string): boolean {
    return this.tabs.get(tab)?.has(key) ?? false;
  }

  toggle(tab: number, key: string): void {
    if (!this.selecting) return;
    const keys = this.keysOf(tab);
    if (!keys.delete(key)) keys.add(key);
    this.changed();
  }

  /** Selects every listed tile of `tab`. */
  selectAll(tab: number, listed: readonly string[]): void {
    if (!this.selecting) return;
    const keys = this.keysOf(tab);
    for (const key of listed) keys.add(key);
    this.changed();
  }

  /** The listed keys of `tab` that are selected, in list order. */
  selectedIn(tab: number, listed: readonly string[]): string[] {
    const keys = this.tabs.get(tab);
    return keys === undefined ? [] : listed.filter((key) => keys.has(key));
  }

  private keysOf(tab: number): Set<string> {
    let keys = this.tabs.get(tab);
    if (!keys) {
      keys = new Set();
      this.tabs.set(tab, keys);
    }
    return keys;
  }

  private changed(): void {
    this.version += 1;
    this.notify();
  }
}

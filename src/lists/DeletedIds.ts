import { Subscribable } from '../platform/Subscribable.ts';

/**
 * The ids the backend deleted from one list in this document, numbered in the order the deletes
 * succeeded, and shared by every open of the list (each open makes a list of its own): an answer read at
 * the backend before a delete leaves the entry out, also when the delete was made in an open of the page
 * that has closed since. Each delete is told to the subscribers (the lists shown), which take the entry
 * out.
 */
export class DeletedIds extends Subscribable<(id: string) => void> {
  private readonly numbers = new Map<string, number>();
  private count = 0;

  /** How many deletes have succeeded so far: what a request that leaves now is compared against. */
  get mark(): number {
    return this.count;
  }

  add(id: string): void {
    this.count += 1;
    this.numbers.set(id, this.count);
    this.notify(id);
  }

  has(id: string): boolean {
    return this.numbers.has(id);
  }

  /** Whether `id` was deleted after `mark` was read. */
  since(id: string, mark: number): boolean {
    return (this.numbers.get(id) ?? 0) > mark;
  }
}

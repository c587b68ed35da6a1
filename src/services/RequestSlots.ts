/**
 * A bound on requests in flight: at most `limit` run at once, the others wait their turn, first come first
 * served. A browser keeps six HTTP/1.1 connections to an origin, and a request over the bound would hold
 * one that a request the user is waiting for (a list, a delete) then has to queue for.
 *
 * A request whose signal aborts gives its slot back at once (an aborted fetch frees its connection), and
 * one whose signal aborts while it waits never runs.
 */
export class RequestSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(readonly limit: number) {}

  /** How many requests run now, and how many wait. */
  get counts(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  /**
   * Runs `request` once a slot is free (at once, in this call, when one is); undefined, without running
   * it, when `signal` aborts first.
   */
  run<T>(request: () => Promise<T>, signal: AbortSignal): Promise<T | undefined> {
    if (signal.aborted) return Promise.resolve(undefined);
    if (this.running < this.limit) return this.start(request, signal);
    return new Promise((resolve, reject) => {
      const turn = (): void => {
        signal.removeEventListener('abort', leave);
        this.start(request, signal).then(resolve, reject);
      };
      const leave = (): void => {
        const at = this.waiting.indexOf(turn);
        if (at >= 0) this.waiting.splice(at, 1);
        resolve(undefined);
      };
      this.waiting.push(turn);
      signal.addEventListener('abort', leave, { once: true });
    });
  }

  private async start<T>(request: () => Promise<T>, signal: AbortSignal): Promise<T> {
    this.running += 1;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      signal.removeEventListener('abort', release);
      this.running -= 1;
      this.waiting.shift()?.();
    };
    signal.addEventListener('abort', release, { once: true });
    try {
      return await request();
    } finally {
      release();
    }
  }
}

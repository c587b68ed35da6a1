/**
 * The rows of the host self-check and their results. A row waits until its check has run, then passes
 * or fails with its reason; once every row has, the check is done and says so exactly once.
 */

export type RowGroup = 'bridge' | 'files' | 'calls' | 'acting' | 'commands';

export type RowStatus = 'waiting' | 'running' | 'passed' | 'failed';

export interface CheckRow {
  readonly id: string;
  readonly group: RowGroup;
  /** What is checked, e.g. "common.getBaseUrl". */
  readonly label: string;
  /** What the row needs from the developer, if anything, or what it expects. */
  readonly hint: string;
  status: RowStatus;
  reason: string;
  /** Runs the row's check on a tap (for calls that act for the user). */
  readonly run?: (() => void) | undefined;
}

export interface Summary {
  passed: number;
  failed: number;
}

export class CheckRows {
  private readonly rows = new Map<string, CheckRow>();
  private readonly listeners = new Set<() => void>();
  private summary: Summary | undefined;
  /** Whether every row of the run is in: until then a run with all its rows settled is not done. */
  private complete = false;
  /** Rows that settle only when everything else has (what they watch spans the whole run). */
  private readonly closing = new Map<string, () => { passed: boolean; reason: string }>();
  /** When each running row's call went out. */
  private readonly started = new Map<string, number>();

  constructor(
    private readonly onDone: (summary: Summary) => void,
    private readonly now: () => number = Date.now,
  ) {}

  add(row: Omit<CheckRow, 'status' | 'reason'>, closing?: () => { passed: boolean; reason: string }): void {
    this.rows.set(row.id, { ...row, status: 'waiting', reason: '' });
    if (closing) this.closing.set(row.id, closing);
    this.changed();
  }

  /** Every row of the run has been added (rows found on the way may still join). */
  allAdded(): void {
    this.complete = true;
    this.finishIfDone();
  }

  has(id: string): boolean {
    return this.rows.has(id);
  }

  all(): readonly CheckRow[] {
    return [...this.rows.values()];
  }

  get done(): Summary | undefined {
    return this.summary;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  running(id: string): void {
    const row = this.rows.get(id);
    if (row && row.status === 'waiting') {
      row.status = 'running';
      this.started.set(id, this.now());
      this.changed();
    }
  }

  /** Settles a row once; a row already passed or failed keeps its first result. */
  settle(id: string, passed: boolean, reason: string): void {
    const row = this.rows.get(id);
    if (!row || row.status === 'passed' || row.status === 'failed') return;
    row.status = passed ? 'passed' : 'failed';
    row.reason = reason;
    this.changed();
    this.finishIfDone();
  }

  /**
   * Counts every row still open as failed: the developer chose to stop here. A call that went out and was
   * never answered says how long it waited; a row that never ran says so.
   */
  finish(): void {
    for (const row of this.rows.values()) {
      if (row.status === 'waiting' || row.status === 'running') {
        if (this.closing.has(row.id)) continue;
        const started = this.started.get(row.id);
        row.status = 'failed';
        row.reason =
          started !== undefined
            ? `no answer within ${Math.round((this.now() - started) / 100) / 10} s`
            : 'not run: the check was finished before it';
      }
    }
    this.changed();
    this.finishIfDone();
  }

  private finishIfDone(): void {
    if (this.summary || !this.complete) return;
    const open = [...this.rows.values()].filter(
      (row) => row.status === 'waiting' || row.status === 'running',
    );
    if (open.some((row) => !this.closing.has(row.id))) return;
    for (const row of open) {
      const verdict = this.closing.get(row.id)?.();
      row.status = verdict?.passed ? 'passed' : 'failed';
      row.reason = verdict?.reason ?? '';
    }
    const rows = [...this.rows.values()];
    this.summary = {
      passed: rows.filter((row) => row.status === 'passed').length,
      failed: rows.filter((row) => row.status === 'failed').length,
    };
    this.changed();
    this.onDone(this.summary);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

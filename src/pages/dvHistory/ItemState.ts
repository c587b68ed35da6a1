import { currentTask, type TaskStatus, type TaskStatuses, taskStatuses } from '../../lists/taskStatuses.ts';
import { type AppLifecycleState, appLifecycle } from '../../platform/appLifecycle.ts';
import { inNextTask } from '../../platform/nextTask.ts';
import { shortReason } from '../../platform/shortReason.ts';
import { ApiService } from '../../services/ApiService.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { RequestSlots } from '../../services/RequestSlots.ts';
import { logFailure, type VideoDetailInfoRes } from '../../services/ResponseData.ts';
import { planTarget, steppedProgress, tickFactor } from './progress.ts';

/**
 * A status request that has not ended by then is given up and aborted (its connection freed), so the
 * card's polling goes on.
 */
export const STATUS_REQUEST_TIMEOUT_MS = 15_000;
export const TICK_MS = 1_000;

/**
 * Status requests in flight at once, across all cards; the others wait their turn. Half of the browser's
 * six connections to the backend: however many cards poll, and however long their answers take, a list
 * or delete request of the user's finds a connection free.
 */
export const STATUS_REQUESTS_AT_ONCE = 3;
const statusRequests = new RequestSlots(STATUS_REQUESTS_AT_ONCE);

export interface ItemStateHost {
  /** The card's task as the page's list holds it (never changed: what the answers say is kept apart). */
  data(): DVHistoryBean;
  /** The task has just turned finished or failed. */
  settled(task: DVHistoryBean): void;
  /**
   * Runs `atRest` once the list that shows the card is at rest (at once when it is), and returns what
   * cancels the wait; at once, always, when left out.
   */
  whenAtRest?(atRest: () => void): () => void;
}

/**
 * The polling of one task. While the task waits or generates and the page is shown, it asks for the
 * task's status at once and then every ten seconds, and steps the shown percentage once a second towards
 * the latest reported figure. What it learns (the status, the figure, whether a request is in flight) it
 * writes to the task statuses, never to the list's record; the card reads it from there. At most one status request of a card is in flight (waiting for its turn
 * among all cards' counts as in flight); the card's going away aborts it. Timers come from the global
 * scope (a test clock can drive them).
 *
 * A card asks only once its list is at rest: one that mounts while the list moves (a fling carrying it
 * past) waits, and one that leaves before the list stops never asks. Once the list rests, a card still
 * mounted starts as one that appears does, with a request at once; a rebuild of the page while the
 * list moves asks at the rest too, once.
 */
export class ItemState {
  private _isRequesting = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private ticks = 0;
  private mounted = false;
  /** Ends the card's request in flight when the card goes away. */
  private requests = new AbortController();
  /** Cancels the wait for the list's rest, while the card waits for it. */
  private cancelRest: (() => void) | undefined;
  /** Polling starts at the list's rest (the card appeared, or the app was resumed, while it moved). */
  private startAtRest = false;

  constructor(
    private readonly host: ItemStateHost,
    private readonly statuses: TaskStatuses = taskStatuses,
  ) {}

  private get id(): string {
    return this.host.data().id;
  }

  private get status(): TaskStatus {
    return this.statuses.get(this.id);
  }

  /** The task as the latest status answer left it. */
  private get task(): DVHistoryBean {
    return currentTask(this.host.data(), this.status);
  }

  private write(change: Partial<TaskStatus>): void {
    this.statuses.update(this.id, (status) => ({ ...status, ...change }));
  }

  private stopFollowingApp: (() => void) | undefined;

  /**
   * The card appeared: poll if the task is still moving and the page is shown (a card that appears on a
   * hidden page starts when the page shows again), and follow the app's pauses and resumes.
   */
  mount(): void {
    this.mounted = true;
    // The figure goes on from where the task's card last showed it (earlier in this open, or kept from
    // the last one): the next answer ramps from there, and a task never seen ramps from 0.
    this.statuses.update(this.id, (status) => ({ ...status, start: status.shown, target: status.shown }));
    if (this.requests.signal.aborted) this.requests = new AbortController();
    // A task that no longer moves has nothing to start at the rest.
    if (appLifecycle.state === 'resumed' && this.task.isMidState()) this.startWhenAtRest();
    this.stopFollowingApp ??= appLifecycle.subscribe(this.onLifecycle);
  }

  /**
   * The page rebuilt the card: one extra request if the task is still moving and the page is shown; the
   * timer is left alone.
   */
  didUpdateWidget(): void {
    if (this.task.isMidState() && appLifecycle.state === 'resumed') this.afterRest();
  }

  dispose(): void {
    this.startAtRest = false;
    this.stopWaiting();
    this._stopTimer();
    this.mounted = false;
    this.requests.abort();
    if (this._isRequesting) this.write({ requesting: false });
    this.stopFollowingApp?.();
    this.stopFollowingApp = undefined;
  }

  /** The percentage the generating block shows. */
  get progressText(): string {
    return `${this.status.shown}%`;
  }

  /** A status request of this card is in flight. */
  get isRequesting(): boolean {
    return this._isRequesting;
  }

  get _targetProgress(): number {
    return this.status.target;
  }

  get _startProgress(): number {
    return this.status.start;
  }

  get polling(): boolean {
    return this._timer !== undefined;
  }

  private readonly onLifecycle = (state: AppLifecycleState): void => {
    if (state === 'resumed') this.startWhenAtRest();
    else {
      this.startAtRest = false;
      this.stopWaiting();
      this._stopTimer();
    }
  };

  private startWhenAtRest(): void {
    this.startAtRest = true;
    this.afterRest();
  }

  /**
   * Once the list is at rest (at once when it is): starts polling when that is what waits, else asks once
   * more (the page rebuilt the card).
   */
  private afterRest(): void {
    this.stopWaiting();
    const atRest = (): void => {
      this.cancelRest = undefined;
      if (!this.mounted) return;
      if (this.startAtRest) {
        this.startAtRest = false;
        this._startTimer();
      } else void this._getGenerateState(this.id);
    };
    if (this.host.whenAtRest) {
      // Set before the call, which may run `atRest` at once and clear it.
      this.cancelRest = () => undefined;
      const cancel = this.host.whenAtRest(atRest);
      if (this.cancelRest !== undefined) this.cancelRest = cancel;
    } else atRest();
  }

  private stopWaiting(): void {
    this.cancelRest?.();
    this.cancelRest = undefined;
  }

  _startTimer(): void {
    if (this._timer !== undefined) return;
    if (!this.task.isMidState()) return;
    // At once, but after the card's first paint: a page of new cards is drawn before their status
    // requests (a host call and a fetch each) go out. Dropped if polling stopped meanwhile.
    inNextTask(() => {
      if (this._timer !== undefined) void this._getGenerateState(this.id);
    });
    this.ticks = 0;
    this._timer = setInterval(this.onTick, TICK_MS);
  }

  _stopTimer(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  private readonly onTick = (): void => {
    this.ticks += 1;
    const { factor, polls } = tickFactor(this.ticks);
    // The tenth tick's step uses the figures from before that tick's answer.
    if (polls) void this._getGenerateState(this.id);
    this._simulateProgressChange(factor);
  };

  async _getGenerateState(id: string): Promise<void> {
    if (this._isRequesting) return;
    this._isRequesting = true;
    if (this.mounted) this.write({ requesting: true });
    const { signal } = this.requests;
    try {
      // A request given up (time limit or the card gone) comes back as a failed envelope; its time limit
      // runs from when its turn comes.
      const res = await statusRequests.run(
        () => ApiService.getDVItemStatus(id, { signal, timeoutMs: STATUS_REQUEST_TIMEOUT_MS }),
        signal,
      );
      // Ended by the card's going away (before its turn came, or after): nothing to apply, nothing to log.
      if (res && !signal.aborted) this.apply(res);
    } finally {
      this._isRequesting = false;
      // A state given up has said so already; another may poll the task by now.
      if (this.mounted) this.write({ requesting: false });
    }
  }

  private apply(res: VideoDetailInfoRes): void {
    if (res.status !== 0) {
      logFailure(res);
      return;
    }
    const result = res.result;
    if (result === undefined) return;
    if (result.isEndState()) this._stopTimer();
    if (!this.mounted) return;
    const wasMoving = this.task.isMidState();
    const finished = result.status === 'finished';
    // The reason of the latest answer, when it gave a short one; none replaces an earlier one.
    const msg = shortReason(result.msg);
    this.statuses.update(this.id, ({ msg: _earlier, ...status }) => {
      const target = planTarget(result.plan);
      return {
        ...status,
        status: result.status,
        ...(msg !== undefined && { msg }),
        ...(finished && {
          coverUrl: result.cover_url === '' ? status.coverUrl : result.cover_url,
          finishedAt: result.finished_at,
        }),
        // From the figure shown: an answer that comes mid-ramp (a rebuild's, a resume's) ramps on from
        // there rather than from where the last ramp was headed, which the figure may not have reached.
        start: status.shown,
        target: target ?? status.target,
      };
    });
    const task = this.task;
    if (wasMoving && (task.isFinished() || task.isFailed())) this.host.settled(task);
  }

  _simulateProgressChange(factor: number): void {
    if (!this.mounted) return;
    const { start, target, shown } = this.status;
    const p = steppedProgress(start, target, factor, shown);
    if (p === undefined) return;
    this.write({ shown: p });
  }
}

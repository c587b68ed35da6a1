import type { Dataset, SeedTask, SettledProgress, TaskStatus } from './seed.ts';

/** What a task reports at one moment; cover URLs still relative unless a test gave an absolute one. */
export interface TaskSnapshot {
  status: TaskStatus;
  plan: string;
  /** "" until finished; undefined = the task's own cover. */
  coverUrl: string | undefined;
  finishedAt: number;
  msg: string;
}

const FAILURE_MSG = 'generation failed, please try again';

/**
 * The state of a task at `nowMs`, read off its schedule: the clock runs at the dataset's speed from the
 * moment it was seeded, so no timer is needed and a speed of 0 keeps every task where it is.
 */
export function taskSnapshot(task: SeedTask, dataset: Dataset, nowMs: number): TaskSnapshot {
  const progress = task.progress;
  if (progress.kind === 'settled') return settledSnapshot(progress);
  const speed = dataset.seed.taskSpeed;
  const clockS = (Math.max(0, nowMs - dataset.startedAtMs) / 1000) * speed;
  if (clockS < progress.waitS) return { status: 'init', plan: '0%', coverUrl: '', finishedAt: 0, msg: '' };
  const runS = clockS - progress.waitS;
  // A task that fails stops two thirds of the way through its generation.
  const endRunS = progress.outcome === 'failure' ? (progress.runS * 2) / 3 : progress.runS;
  const percentAt = (s: number) =>
    Math.floor(progress.startPlan + ((100 - progress.startPlan) * s) / progress.runS);
  if (runS < endRunS) {
    return { status: 'processing', plan: `${percentAt(runS)}%`, coverUrl: '', finishedAt: 0, msg: '' };
  }
  // The wall-clock moment the schedule ended.
  const endS = Math.floor((dataset.startedAtMs + ((progress.waitS + endRunS) / speed) * 1000) / 1000);
  if (progress.outcome === 'failure') {
    return {
      status: 'failure',
      plan: `${percentAt(endRunS)}%`,
      coverUrl: '',
      finishedAt: endS,
      msg: FAILURE_MSG,
    };
  }
  return { status: 'finished', plan: '100%', coverUrl: undefined, finishedAt: endS, msg: '' };
}

function settledSnapshot(progress: SettledProgress): TaskSnapshot {
  const coverUrl = progress.coverUrl ?? (progress.status === 'finished' ? undefined : '');
  return {
    status: progress.status,
    plan: progress.plan,
    coverUrl,
    finishedAt: progress.finishedAt,
    msg: progress.msg,
  };
}

/** The time shown for a task in the list: when it ended, if it did, else when it was created. */
export function taskUpdatedAt(task: SeedTask, snapshot: TaskSnapshot): number {
  return snapshot.finishedAt > 0 ? snapshot.finishedAt : task.createdAt;
}

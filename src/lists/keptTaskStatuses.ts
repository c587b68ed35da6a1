/**
 * The history's task statuses kept with its kept first page (as its notes, by task id), so that the next
 * open of the same account starts each card where it last stood: the figure it showed, and what the
 * latest status answer said (status, cover, finish time, reason). Read back only with the kept page,
 * through its account check; what storage gives is checked as strictly as an answer.
 *
 * The kept first screen shows the figures as they were when it was taken: painted, it shows those of the
 * statuses restored here instead (`keptScreen/paintTaskFigures.ts`).
 */
import { appLifecycle } from '../platform/appLifecycle.ts';
import { shortReason } from '../platform/shortReason.ts';
import type { DVHistoryBean } from '../services/DVHistoryData.ts';
import type { KeptEntries } from './keptFirstPage.ts';
import type { PagedList } from './PagedList.ts';
import { NO_STATUS, type TaskStatus, type TaskStatuses, taskStatuses } from './taskStatuses.ts';

/** What is kept of one task. */
interface TaskNote {
  shown: number;
  status?: string;
  cover_url?: string;
  finished_at?: number;
  msg?: string;
}

/** How long the figures may move before what is kept follows them (at once when the page hides or closes). */
export const KEEP_STATUSES_AFTER_MS = 2000;

function noteOf(status: TaskStatus): TaskNote | undefined {
  const note: TaskNote = { shown: status.shown };
  if (status.status !== undefined) note.status = status.status;
  if (status.coverUrl !== undefined) note.cover_url = status.coverUrl;
  if (status.finishedAt !== undefined) note.finished_at = status.finishedAt;
  if (status.msg !== undefined) note.msg = status.msg;
  return Object.keys(note).length > 1 || note.shown > 0 ? note : undefined;
}

/** A kept note read back; undefined when it is not one. */
function readNote(value: unknown): TaskStatus | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { shown, status, cover_url, finished_at, msg } = value as Record<string, unknown>;
  if (typeof shown !== 'number' || !Number.isInteger(shown) || shown < 0 || shown > 100) return undefined;
  if (status !== undefined && typeof status !== 'string') return undefined;
  if (cover_url !== undefined && typeof cover_url !== 'string') return undefined;
  if (finished_at !== undefined && !Number.isSafeInteger(finished_at)) return undefined;
  const reason = shortReason(msg);
  return {
    ...NO_STATUS,
    shown,
    start: shown,
    target: shown,
    ...(status !== undefined && { status }),
    ...(cover_url !== undefined && { coverUrl: cover_url }),
    ...(typeof finished_at === 'number' && { finishedAt: finished_at }),
    ...(reason !== undefined && { msg: reason }),
  };
}

/** What `statuses` knows of the tasks, as notes to keep. */
export function taskNotes(statuses: TaskStatuses = taskStatuses): Record<string, TaskNote> {
  const notes: Record<string, TaskNote> = {};
  for (const id of statuses.ids()) {
    const note = noteOf(statuses.get(id));
    if (note) notes[id] = note;
  }
  return notes;
}

/** The kept page read back for an open: what its notes say of its tasks goes to `statuses`. */
export function restoreTaskStatuses(
  entries: KeptEntries<DVHistoryBean>,
  statuses: TaskStatuses = taskStatuses,
): KeptEntries<DVHistoryBean> {
  const notes = entries.notes;
  if (typeof notes !== 'object' || notes === null) return entries;
  // Own members only, read as entries (Object.hasOwn is missing from Chromium 92).
  const byId = new Map(Object.entries(notes));
  for (const task of entries.items) {
    const status = readNote(byId.get(task.id));
    if (status) statuses.update(task.id, () => status);
  }
  return entries;
}

/**
 * Keeps what `statuses` says of the tasks with `list`'s kept first page while the page is open: a moment
 * after each change, at once when the app pauses, a new first page is kept, or the following stops.
 * Returns the stop.
 */
export function keepTaskStatuses(
  list: PagedList<DVHistoryBean>,
  statuses: TaskStatuses = taskStatuses,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let keptPages = list.firstPagesKept;
  const keepNow = (): void => {
    clearTimeout(timer);
    timer = undefined;
    list.keepNotes(taskNotes(statuses));
  };
  const keepSoon = (): void => {
    timer ??= setTimeout(keepNow, KEEP_STATUSES_AFTER_MS);
  };
  const stops = [
    statuses.changes.subscribe(keepSoon),
    appLifecycle.subscribe((state) => {
      if (state === 'paused' && timer !== undefined) keepNow();
    }),
    list.subscribe(() => {
      if (list.firstPagesKept === keptPages) return;
      keptPages = list.firstPagesKept;
      keepNow();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    if (timer !== undefined) keepNow();
  };
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeJson, task, videoDetailJson } from '../../../test/builders.ts';
import { drivenLifecycle } from '../../../test/lifecycle.ts';
import { TaskStatuses } from '../../lists/taskStatuses.ts';
import { afterNextTask } from '../../platform/nextTask.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { VideoDetailInfoRes } from '../../services/ResponseData.ts';
import { TaskPolls } from './taskPolls.ts';

const api = vi.hoisted(() => ({ getDVItemStatus: vi.fn() }));
vi.mock('../../services/ApiService.ts', () => ({ ApiService: api }));

const generating = (plan: string) =>
  VideoDetailInfoRes.fromJson(
    envelopeJson(videoDetailJson(1, { status: 'processing', plan, cover_url: '' })),
  );
const card = (data: DVHistoryBean) => ({ data: () => data, settled: vi.fn() });
const asked = () => api.getDVItemStatus.mock.calls.map(([id]) => id as string);
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

let lifecycle: ReturnType<typeof drivenLifecycle>;
let statuses: TaskStatuses;
let polls: TaskPolls;

beforeEach(() => {
  lifecycle = drivenLifecycle();
  vi.useFakeTimers();
  api.getDVItemStatus.mockReset();
  api.getDVItemStatus.mockResolvedValue(generating('50%'));
  statuses = new TaskStatuses();
  polls = new TaskPolls(statuses);
});

afterEach(() => {
  lifecycle.restore();
  vi.useRealTimers();
});

describe('TaskPolls', () => {
  it('polls a task once however many cards show it, until the last one stops; a cell that moves on observes its next task', async () => {
    const one = task(1, { status: 'processing' });
    const leaveFirst = polls.observe('task-1', card(one));
    const leaveSecond = polls.observe('task-1', card(one));
    await afterNextTask();
    expect(asked()).toEqual(['task-1']);
    leaveFirst();
    await seconds(10);
    expect(asked()).toEqual(['task-1', 'task-1']);
    // The cell shows task 2 now.
    leaveSecond();
    const leaveTwo = polls.observe('task-2', card(task(2, { status: 'init' })));
    await afterNextTask();
    await seconds(10);
    expect(asked()).toEqual(['task-1', 'task-1', 'task-2', 'task-2']);
    leaveTwo();
    await seconds(30);
    expect(asked()).toHaveLength(4);
  });

  it("a page rebuild asks each moving task it shows once more, after the rebuild's render; a card it brings asks once", async () => {
    const leaveMoving = polls.observe('task-1', card(task(1, { status: 'processing' })));
    const leaveDone = polls.observe('task-2', card(task(2, { status: 'finished' })));
    await afterNextTask();
    expect(asked()).toEqual(['task-1']);
    polls.pageRebuilt();
    polls.pageRebuilt();
    // Brought by the rebuild: it asks as a new card does, not once more for the rebuild.
    const leaveNew = polls.observe('task-3', card(task(3, { status: 'processing' })));
    expect(asked()).toEqual(['task-1']);
    await afterNextTask();
    expect(asked().sort()).toEqual(['task-1', 'task-1', 'task-3']);
    for (const leave of [leaveMoving, leaveDone, leaveNew]) leave();
  });

  it('a card built again for a task goes on from the figure it showed, and ramps from there', async () => {
    api.getDVItemStatus.mockResolvedValueOnce(generating('50%')).mockResolvedValue(generating('80%'));
    const one = task(1, { status: 'processing' });
    const leave = polls.observe('task-1', card(one));
    await afterNextTask();
    await seconds(4);
    expect(statuses.get('task-1').shown).toBe(20);
    leave();
    await seconds(60);
    polls.observe('task-1', card(one));
    expect(statuses.get('task-1').shown).toBe(20);
    await afterNextTask();
    const shown: number[] = [];
    for (let tick = 1; tick <= 10; tick += 1) {
      await seconds(1);
      shown.push(statuses.get('task-1').shown);
    }
    // From the 20 it showed to 80.
    expect(shown).toEqual([26, 32, 38, 44, 50, 56, 62, 68, 74, 80]);
  });
});

/*
 * Checks that a painted history screen takes its figures from the restored task statuses, and is
 * refused when one contradicts a kept record. Each case restores notes into its own statuses,
 * builds a small page and passes both to the painting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { task } from '../../test/builders.ts';
import { restoreTaskStatuses } from '../lists/keptTaskStatuses.ts';
import { TASK_PROGRESS_ATTRIBUTE, TaskStatuses } from '../lists/taskStatuses.ts';
import { paintTaskFigures } from './paintTaskFigures.ts';

/** A painted screen showing each task's card with its figure. */
function pageOf(figures: Record<string, string>): Element {
  const page = document.createElement('ul');
  for (const [id, figure] of Object.entries(figures)) {
    const cell = page.appendChild(document.createElement('li'));
    const value = cell.appendChild(document.createElement('span'));
    // The painting finds a figure by this attribute and looks its task up by the value.
    value.setAttribute(TASK_PROGRESS_ATTRIBUTE, id);
    value.textContent = figure;
  }
  return page;
}
const figuresOf = (page: Element) =>
  Array.from(page.querySelectorAll(`[${TASK_PROGRESS_ATTRIBUTE}]`), (value) => value.textContent);

let statuses: TaskStatuses;
// Fresh for each case, so notes restored by one cannot decide the other.
beforeEach(() => {
  statuses = new TaskStatuses();
});

describe('the figures of a painted history screen', () => {
  const items = [task(1, { status: 'processing' }), task(2, { status: 'processing' }), task(3)];

  it('are the ones kept with the page, where one was kept', () => {
    restoreTaskStatuses({ items, hasMore: true, notes: { 'task-1': { shown: 83 } } }, statuses);
    // The note's 83 replaces task-1's "0%"; task-2 has no note and still reads "0%".
    const page = pageOf({ 'task-1': '0%', 'task-2': '0%' });
    expect(paintTaskFigures(page, items, statuses)).toBe(true);
    expect(figuresOf(page)).toEqual(['83%', '0%']);
  });

  it('are not painted when a kept status says something else than the screen shows', () => {
    const notes = {
      'task-1': { shown: 40, status: 'finished', cover_url: 'https://pictures.example.com/c.jpg' },
    };
    restoreTaskStatuses({ items, hasMore: true, notes }, statuses);
    const page = pageOf({ 'task-1': '40%' });
    // "finished" differs from the record's "processing", so the painting returns before its
    // writing loop.
    expect(paintTaskFigures(page, items, statuses)).toBe(false);
    expect(figuresOf(page)).toEqual(['40%']);
  });
});

import { describe, expect, it } from 'vitest';
import { task } from '../../../test/builders.ts';
import { appendNewTasks } from './appendNewTasks.ts';

const ids = (n: number[]) => n.map((i) => task(i));

describe('appendNewTasks', () => {
  it.each([
    { shown: [1, 2, 3], page: [4, 5], expected: [1, 2, 3, 4, 5] },
    { shown: [1, 2, 3], page: [2, 3, 4], expected: [1, 2, 3, 4] },
    { shown: [], page: [1, 1, 2], expected: [1, 2] },
    { shown: [1, 2], page: [1, 2], expected: [1, 2] },
  ])('$shown + $page gives $expected', ({ shown, page, expected }) => {
    const before = ids(shown);
    const next = appendNewTasks(before, ids(page));
    expect(next.map((t) => t.id)).toEqual(expected.map((i) => `task-${i}`));
    // The records already shown stay the same objects: their cards keep polling them.
    expect(next.slice(0, before.length)).toEqual(before);
    expect(next.slice(0, before.length).every((t, i) => t === before[i])).toBe(true);
  });
});

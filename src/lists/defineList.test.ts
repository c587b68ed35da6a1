import { afterEach, describe, expect, it, vi } from 'vitest';
import { takesPagesWithEntries } from './defineList.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

interface Row {
  page: string;
  entries: number;
  total: number;
  taken: boolean;
  logged: boolean;
}

describe('takesPagesWithEntries', () => {
  it.each<Row>([
    { page: 'entries under a total above 0', entries: 3, total: 40, taken: true, logged: false },
    // A total of 0 stands also for one that was null or missing: the reader gives 0 then.
    { page: 'entries under a total of 0 (cursor paging)', entries: 3, total: 0, taken: true, logged: true },
    { page: 'entries under a negative total', entries: 1, total: -1, taken: true, logged: true },
    { page: 'no entries under a total of 0', entries: 0, total: 0, taken: false, logged: false },
    { page: 'no entries under a total above 0', entries: 0, total: 12, taken: true, logged: false },
  ] satisfies Row[])('$page: taken $taken', ({ entries, total, taken, logged }) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const takes = takesPagesWithEntries('History');
    const list = Array.from({ length: entries }, (_, i) => ({ id: `task-${i + 1}` }));
    expect(takes({ list, total, has_more: false })).toBe(taken);
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual(
      logged ? [`History: a page of ${entries} entries with a total of ${total} (or none) taken in`] : [],
    );
  });
});

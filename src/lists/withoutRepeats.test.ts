import { describe, expect, it } from 'vitest';
import { ListedIdentities, withoutRepeats } from './withoutRepeats.ts';

describe('withoutRepeats', () => {
  const ids = (item: { id: string; url: string }) => [`id:${item.id}`, `url:${item.url}`];
  const a = { id: '1', url: 'a' };
  const b = { id: '2', url: 'b' };
  const c = { id: '3', url: 'c' };

  it.each([
    { name: 'a fresh page is taken whole', page: [b, c], shown: [a], fresh: [b, c] },
    { name: 'entries already shown are left out', page: [a, b, c], shown: [a, b], fresh: [c] },
    { name: 'a page repeating itself keeps the first', page: [c, c], shown: [], fresh: [c] },
    {
      name: 'another id with a URL already shown counts as a repeat',
      page: [{ id: '9', url: 'a' }],
      shown: [a],
      fresh: [],
    },
    {
      name: 'the same id under a new URL counts as a repeat',
      page: [{ id: '1', url: 'z' }],
      shown: [a],
      fresh: [],
    },
  ])('$name', ({ page, shown, fresh }) => {
    expect(withoutRepeats(page, shown, ids)).toEqual(fresh);
  });
});

describe('ListedIdentities', () => {
  const ids = (item: { id: string }) => [item.id];
  const entry = (id: string) => ({ id });

  it('leaves out the repeats of every page appended so far, and reads a list changed elsewhere afresh', () => {
    const listed = new ListedIdentities({ identities: ids });
    const first = listed.append([], [entry('1'), entry('2')]);
    const second = listed.append(first.list, [entry('2'), entry('3')]);
    expect(second.added.map((item) => item.id)).toEqual(['3']);
    const third = listed.append(second.list, [entry('1'), entry('3'), entry('4')]);
    expect(third.list.map((item) => item.id)).toEqual(['1', '2', '3', '4']);
    // Entry 2 deleted (the list filtered elsewhere): it may come again.
    const afterDelete = third.list.filter((item) => item.id !== '2');
    expect(listed.append(afterDelete, [entry('2'), entry('4')]).added.map((item) => item.id)).toEqual(['2']);
  });
});

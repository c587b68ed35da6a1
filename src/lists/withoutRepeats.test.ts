import { describe, expect, it } from 'vitest';
import { withoutRepeats } from './withoutRepeats.ts';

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

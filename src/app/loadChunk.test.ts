import { describe, expect, it, vi } from 'vitest';
import { holdViewChunksUntil, loadChunk, needing } from './loadChunk.ts';

const IMPORTER = 'http://localhost/static/index.js';

/** A chunk's import under a query, as the build writes it: resolves with the module at once. */
const importOf = (module: unknown) => vi.fn(async (_query?: string) => module);

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadChunk', () => {
  it('takes a chunk that came through its own request as it came; another call site imports its own form', async () => {
    const first = importOf({ form: 'first' });
    expect(await loadChunk(first, ['./own-a.js'], IMPORTER)).toEqual({ form: 'first' });
    // One import: a second one would cost a turn of the module loader.
    expect(first).toHaveBeenCalledTimes(1);

    const other = importOf({ form: 'other' });
    expect(await loadChunk(other, ['./own-a.js'], IMPORTER)).toEqual({ form: 'other' });
    expect(other.mock.calls).toEqual([['']]);
  });

  it("asks for the views' chunks once the paint has had its frame; other loads are not held", async () => {
    let paintShown = () => {};
    holdViewChunksUntil(
      new Promise<void>((resolve) => {
        paintShown = resolve;
      }),
    );
    const views = importOf('views');
    const loaded = needing(() => loadChunk(views, ['./held-views.js'], IMPORTER));
    // The warm paint's own load and the taking of a screen are no views' loads.
    const paint = importOf('paint');
    expect(await loadChunk(paint, ['./not-held.js'], IMPORTER)).toBe('paint');
    await settled();
    expect(views).not.toHaveBeenCalled();

    paintShown();
    expect(await loaded).toBe('views');
    expect(views).toHaveBeenCalledTimes(1);
  });
});

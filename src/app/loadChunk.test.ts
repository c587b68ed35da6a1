import { describe, expect, it, vi } from 'vitest';
import { holdViewChunksUntil, loadChunk, needing } from './loadChunk.ts';
import { CHUNK_END } from './viewFiles.ts';

const IMPORTER = 'http://localhost/static/index.js';

/**
 * The import of the chunk `file` under a query, as the build writes it: the chunk runs to its last
 * statement, which writes its address, and the import resolves with the module.
 */
const importOf = (file: string, module: unknown) =>
  vi.fn(async (query = '') => {
    const ended = self as unknown as Record<string, string[] | undefined>;
    ended[CHUNK_END] = [...(ended[CHUNK_END] ?? []), new URL(file, IMPORTER).href + query];
    return module;
  });

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadChunk', () => {
  it('takes a chunk that came through its own request as it came; another call site imports its own form', async () => {
    const first = importOf('./own-a.js', { form: 'first' });
    expect(await loadChunk(first, ['./own-a.js'], IMPORTER)).toEqual({ form: 'first' });
    // One import: a second one would cost a turn of the module loader.
    expect(first).toHaveBeenCalledTimes(1);

    const other = importOf('./own-a.js', { form: 'other' });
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
    const views = importOf('./held-views.js', 'views');
    const loaded = needing(() => loadChunk(views, ['./held-views.js'], IMPORTER));
    // The warm paint's own load and the taking of a screen are no views' loads.
    const paint = importOf('./not-held.js', 'paint');
    expect(await loadChunk(paint, ['./not-held.js'], IMPORTER)).toBe('paint');
    await settled();
    expect(views).not.toHaveBeenCalled();

    paintShown();
    expect(await loaded).toBe('views');
    expect(views).toHaveBeenCalledTimes(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { pageView } from './pageViews.ts';

describe('pageView', () => {
  it('loads its chunk once, however often it is asked, and holds the view', async () => {
    const importView = vi.fn(async () => 'view');
    const page = pageView(importView);
    expect(page.view).toBeUndefined();
    await Promise.all([page.load(), page.load()]);
    expect(await page.load()).toBe('view');
    expect(page.view).toBe('view');
    expect(importView).toHaveBeenCalledTimes(1);
  });

  it('asks for a chunk again after it failed to load', async () => {
    const importView = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue('view');
    const page = pageView<string>(importView);
    await expect(page.load()).rejects.toThrow('Failed to fetch');
    expect(page.view).toBeUndefined();
    expect(await page.load()).toBe('view');
    expect(importView).toHaveBeenCalledTimes(2);
  });
});

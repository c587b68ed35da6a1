import { afterEach, describe, expect, it, vi } from 'vitest';
import { CallNativeManager } from '../../../bridge/CallNativeManager.ts';
import { OverlayModel } from './OverlayModel.ts';

describe('OverlayModel', () => {
  afterEach(() => vi.restoreAllMocks());

  const setUp = () => {
    const vibrate = vi.spyOn(CallNativeManager, 'vibrate').mockResolvedValue(undefined);
    const model = new OverlayModel();
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.isShowing));
    return { model, seen, vibrate };
  };

  it('notifies after every show and every removal, also a removal while hidden', () => {
    const { model, seen } = setUp();
    model.showOverlay(() => {}, false, 10, 20);
    model.removeOverlay();
    model.removeOverlay();
    expect(seen).toEqual([true, false, false]);
    expect(model.entry).toBeNull();
  });

  it('keeps one button: a second show replaces the first at its new place and look', () => {
    const { model, seen, vibrate } = setUp();
    model.showOverlay(() => {}, false, 10, 20);
    model.showOverlay(() => {}, true, 183, 300);
    expect(seen).toEqual([true, true]);
    expect(model.entry).toMatchObject({ isDark: true, left: 183, top: 300 });
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('a tap on the button runs the delete once and takes the button down at once', () => {
    const { model, seen } = setUp();
    const onDelete = vi.fn();
    model.showOverlay(onDelete, false, 10, 20);
    const entry = model.entry;
    if (!entry) throw new Error('no button');
    model.tapDelete(entry);
    model.tapDelete(entry);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(model.isShowing).toBe(false);
    expect(seen).toEqual([true, false]);
  });

  it('a tap on a button that was already replaced does nothing', () => {
    const { model } = setUp();
    const first = vi.fn();
    model.showOverlay(first, false, 10, 20);
    const stale = model.entry;
    model.showOverlay(() => {}, false, 30, 40);
    if (!stale) throw new Error('no button');
    model.tapDelete(stale);
    expect(first).not.toHaveBeenCalled();
    expect(model.isShowing).toBe(true);
  });
});

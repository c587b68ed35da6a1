import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, whenAtRest } from './scrollRest.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('waits for the rest: quiet for its time and in the frame after, which a held-back scroll event spoils', async () => {
  const list = document.createElement('div');
  const scroll = () => list.dispatchEvent(new Event('scroll'));
  const first = vi.fn();
  // Never scrolled: at rest, at once.
  whenAtRest(list, first);
  expect(first).toHaveBeenCalledTimes(1);

  scroll();
  const atRest = vi.fn();
  const cancelled = vi.fn();
  whenAtRest(list, atRest);
  whenAtRest(list, cancelled)();
  await vi.advanceTimersByTimeAsync(SCROLL_REST_MS / 2);
  scroll();
  await vi.advanceTimersByTimeAsync(SCROLL_REST_MS);
  // The quiet time is over; the scroll event that a long task held back comes with the next frame.
  scroll();
  await vi.advanceTimersByTimeAsync(20);
  expect(atRest).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(SCROLL_REST_MS + 20);
  expect(atRest).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();

  // At rest again: at once.
  const later = vi.fn();
  whenAtRest(list, later);
  expect(later).toHaveBeenCalledTimes(1);
});

it("counts a scroll from its start, also for what the element's earlier listeners do with it", () => {
  const list = document.createElement('div');
  document.body.append(list);
  // A grid's scroll listener, added before the first question, mounts a card that asks.
  const mounted = vi.fn();
  list.addEventListener('scroll', () => whenAtRest(list, mounted));
  const first = vi.fn();
  whenAtRest(list, first);
  expect(first).toHaveBeenCalledTimes(1);
  list.dispatchEvent(new Event('scroll'));
  expect(mounted).not.toHaveBeenCalled();
  list.remove();
});

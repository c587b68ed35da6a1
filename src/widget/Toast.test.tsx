import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TOAST_MS, Toast, useToast } from './Toast.tsx';

let show: (text: string) => void = () => undefined;

function Page() {
  const toast = useToast();
  show = toast.show;
  return <Toast shown={toast.shown} />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('shows a line for two seconds in an alert region; a second line replaces it and starts again', async () => {
  render(<Page />);
  const region = screen.getByRole('alert');
  expect(region.textContent).toBe('');
  act(() => show('删除失败，请重试'));
  expect(region.textContent).toBe('删除失败，请重试');
  await act(async () => {
    await vi.advanceTimersByTimeAsync(TOAST_MS - 500);
  });
  const first = region.firstElementChild;
  act(() => show('删除失败，请重试'));
  // A new element, so that a screen reader says the same line again.
  expect(region.firstElementChild).not.toBe(first);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
  });
  expect(region.textContent).toBe('删除失败，请重试');
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
  expect(region.textContent).toBe('');
});

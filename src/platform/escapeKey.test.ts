import { h, render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { takeEscape, useEscapeKey } from './escapeKey.ts';

const withdrawals: Array<() => void> = [];
afterEach(() => {
  for (const withdraw of withdrawals.splice(0)) withdraw();
});

/** Presses Escape on the window; whether some view used it. */
function pressEscape(): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

it('gives Escape to the latest view that takes it, marked as used; with none it stays unused', () => {
  const editMode = vi.fn();
  const dialog = vi.fn();
  withdrawals.push(takeEscape(editMode));
  const closeDialog = takeEscape(dialog);
  expect(pressEscape()).toBe(true);
  expect([dialog.mock.calls.length, editMode.mock.calls.length]).toEqual([1, 0]);
  closeDialog();
  expect(pressEscape()).toBe(true);
  expect(editMode).toHaveBeenCalledTimes(1);
  for (const withdraw of withdrawals.splice(0)) withdraw();
  expect(pressEscape()).toBe(false);
});

it('leaves alone an Escape that another handler used already, and other keys', () => {
  const take = vi.fn();
  withdrawals.push(takeEscape(take));
  const used = (event: KeyboardEvent) => event.preventDefault();
  window.addEventListener('keydown', used, { capture: true });
  pressEscape();
  window.removeEventListener('keydown', used, { capture: true });
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
  expect(take).not.toHaveBeenCalled();
});

it('passes the key on from a taker with nothing to do to the one before it, and leaves it unused at the end', () => {
  const page = vi.fn(() => false);
  const older = vi.fn();
  withdrawals.push(takeEscape(older));
  withdrawals.push(takeEscape(page));
  expect(pressEscape()).toBe(true);
  expect([page.mock.calls.length, older.mock.calls.length]).toEqual([1, 1]);
  for (const withdraw of withdrawals.splice(0)) withdraw();
  withdrawals.push(takeEscape(page));
  expect(pressEscape()).toBe(false);
});

/** A view that takes Escape with `take` while it is shown. */
function EscapeTaker({ take }: { take: () => void }) {
  useEscapeKey(true, take);
  return null;
}

it('gives Escape to a view from the commit that shows it, before the next paint', () => {
  const editMode = vi.fn();
  withdrawals.push(takeEscape(editMode));
  const dialog = vi.fn();
  const root = document.createElement('div');
  render(h(EscapeTaker, { take: dialog }), root);
  // No frame yet: the view's effects that wait for the paint have not run.
  expect(pressEscape()).toBe(true);
  expect([dialog.mock.calls.length, editMode.mock.calls.length]).toEqual([1, 0]);
  render(null, root);
});

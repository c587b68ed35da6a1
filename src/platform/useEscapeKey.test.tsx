import { render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { useEscapeKey } from './escapeKey.ts';

let container: HTMLElement | undefined;
afterEach(() => {
  if (container) render(null, container);
  container?.remove();
  container = undefined;
});

function Taker({ take }: { take: () => void }) {
  useEscapeKey(true, take);
  return null;
}

it('gives Escape to a view from the commit that shows it, before the next frame', () => {
  const editMode = vi.fn();
  const dialog = vi.fn();
  container = document.createElement('div');
  document.body.append(container);
  render(<Taker take={editMode} />, container);
  // The dialog opens; Back comes at once, before the frame after the commit (when passive effects run).
  render(
    <>
      <Taker take={editMode} />
      <Taker take={dialog} />
    </>,
    container,
  );
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  expect([dialog.mock.calls.length, editMode.mock.calls.length]).toEqual([1, 0]);
});

import { act, render, screen } from '@testing-library/preact';
import { createRef } from 'react';
import { expect, it } from 'vitest';
import { useScrollElement } from '../grid/ScrollElementContext.ts';
import { RefreshList, type RefreshListHandle } from './RefreshList.tsx';

function ScrollProbe() {
  const scroller = useScrollElement();
  return <p>{scroller ? `scroll element: ${scroller.getAttribute('aria-label')}` : 'no scroll element'}</p>;
}

it('gives the grids its scroll element and lets the handle drive the footer', () => {
  const handle = createRef<RefreshListHandle>();
  render(
    <RefreshList ref={handle} onRefresh={() => {}} onLoading={() => {}} ariaLabel="图库">
      <ScrollProbe />
    </RefreshList>,
  );
  const list = screen.getByRole('region', { name: '图库' });
  expect(handle.current?.scrollElement()).toBe(list);
  expect(screen.getByText('scroll element: 图库')).toBeTruthy();
  // The header sits above the content, the footer after the last entry.
  const order = [...list.querySelectorAll('[role="status"], p')].map(
    (el) => el.getAttribute('aria-label') ?? 'entry',
  );
  expect(order).toEqual(['下拉刷新', 'entry', '加载更多']);

  expect(screen.getByText('加载中')).toBeTruthy();
  act(() => handle.current?.loadNoData());
  expect(screen.queryByText('加载中')).toBeNull();
  act(() => handle.current?.loadCompleted());
  expect(screen.queryByText('加载中')).toBeNull();
  act(() => handle.current?.resetNoData());
  expect(screen.getByText('加载中')).toBeTruthy();
});

it('leaves the header or the footer out when that pull is disabled', () => {
  render(
    <RefreshList onRefresh={() => {}} onLoading={() => {}} enablePullDown={false} enablePullUp={false}>
      <p>entry</p>
    </RefreshList>,
  );
  expect(screen.queryByRole('status')).toBeNull();
});

it('leaves the footer out while the list has no entries, and brings it back under the first one', () => {
  const list = (hasEntries: boolean) => (
    <RefreshList onRefresh={() => {}} onLoading={() => {}} hasEntries={hasEntries}>
      {hasEntries ? <p>entry</p> : null}
    </RefreshList>
  );
  const { rerender } = render(list(false));
  expect(screen.getByRole('status', { name: '下拉刷新' })).toBeTruthy();
  expect(screen.queryByRole('status', { name: '加载更多' })).toBeNull();
  rerender(list(true));
  expect(screen.getByRole('status', { name: '加载更多' })).toBeTruthy();
});

import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { KeptPageNotice, keptAge } from './KeptPageNotice.tsx';

const NOW = Date.UTC(2025, 4, 20, 12, 0, 0);
const MINUTE = 60_000;

describe('the kept-page notice', () => {
  it.each([
    { ago: 0, said: '1 分钟前' },
    { ago: 59_999, said: '1 分钟前' },
    { ago: 5 * MINUTE, said: '5 分钟前' },
    { ago: 59 * MINUTE + 59_999, said: '59 分钟前' },
    { ago: 60 * MINUTE, said: '1 小时前' },
    { ago: 23 * 60 * MINUTE + 59 * MINUTE, said: '23 小时前' },
    { ago: 24 * 60 * MINUTE, said: '1 天前' },
    { ago: 6 * 24 * 60 * MINUTE + 23 * 60 * MINUTE, said: '6 天前' },
    // A clock set back since: no "-3 分钟前".
    { ago: -3 * MINUTE, said: '1 分钟前' },
  ] satisfies { ago: number; said: string }[])('kept $ago ms ago: "$said"', ({ ago, said }) => {
    expect(keptAge(NOW - ago, NOW)).toBe(said);
  });

  it('says how old the entries are and what a tap does, as one button, and goes on counting', () => {
    vi.useFakeTimers({ now: NOW });
    const onTap = vi.fn();
    render(<KeptPageNotice keptAt={NOW - 3 * MINUTE} busy={false} onTap={onTap} />);
    const notice = screen.getByRole('button', { name: '网络不给力，当前显示的是 3 分钟前的内容，点击重试' });
    fireEvent.click(notice);
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(MINUTE);
    });
    expect(screen.getByRole('button').textContent).toBe('网络不给力，当前显示的是 4 分钟前的内容，点击重试');
    vi.useRealTimers();
  });
});

import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { CustomLoadFooter, CustomRefreshHeader } from './CustomListIndicator.tsx';
import type { FooterState, HeaderState } from './RefreshController.ts';

describe('CustomRefreshHeader', () => {
  it.each([
    { state: 'resting', picture: 'assets/images/icon_loading.png' },
    { state: 'failed', picture: 'assets/images/icon_loading.png' },
    { state: 'armed', picture: 'assets/images/icon_loading_anim.webp' },
    { state: 'refreshing', picture: 'assets/images/icon_loading_anim.webp' },
    { state: 'done', picture: 'assets/images/icon_loading_anim.webp' },
  ] satisfies { state: HeaderState; picture: string }[])(
    'shows $picture when $state',
    ({ state, picture }) => {
      render(<CustomRefreshHeader state={state} />);
      const header = screen.getByRole('status', { name: '下拉刷新' });
      expect(header.style.height).toBe('64px');
      const images = header.querySelectorAll('img');
      expect(images).toHaveLength(1);
      expect(images[0]?.getAttribute('src')).toBe(picture);
      expect(header.textContent).toBe('');
    },
  );
});

describe('CustomLoadFooter', () => {
  it.each(['resting', 'armed', 'loading'] satisfies FooterState[])(
    'shows the turning icon and "加载中" when %s',
    (state) => {
      render(<CustomLoadFooter state={state} />);
      const footer = screen.getByRole('status', { name: '加载更多' });
      expect(footer.style.height).toBe('60px');
      const picture = footer.querySelector('img');
      expect(picture?.getAttribute('src')).toBe('assets/images/icon_dv_history_loading.png');
      expect(picture?.className).toContain('widget-turn-1000');
      expect(screen.getByText('加载中').className).not.toContain('widget-turn');
    },
  );

  it('says a failed page, without the turning icon, and asks again on a tap', () => {
    const onRetry = vi.fn();
    render(<CustomLoadFooter state="failed" onRetry={onRetry} />);
    const footer = screen.getByRole('status', { name: '加载更多' });
    expect(footer.querySelector('img')).toBeNull();
    expect(screen.queryByText('加载中')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps its 60 px place but shows nothing with no more data', () => {
    render(<CustomLoadFooter state="noMore" />);
    const footer = screen.getByRole('status', { name: '加载更多' });
    expect(footer.style.height).toBe('60px');
    expect(footer.childElementCount).toBe(0);
  });
});

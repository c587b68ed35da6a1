import { fireEvent, render, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonEmptyWidget } from './CommonEmptyWidget.tsx';
import { CommonErrorWidget } from './CommonErrorWidget.tsx';
import { CommonLoading, LoadingOverlay } from './CommonLoading.tsx';
import { CommonSignedOutWidget } from './CommonSignedOutWidget.tsx';
import { installPalette } from './palette.ts';

// The views' colours and hit areas, from their style sheets (applied here); their sizes are in design
// units, which the browser tests measure on every window (happy-dom computes no calc()).
beforeAll(installPalette);

const style = (el: Element | null | undefined) => {
  if (!el) throw new Error('element missing');
  return getComputedStyle(el);
};

/** pointer-events as the browser resolves it: inherited from the nearest ancestor that sets it. */
function hitTestable(el: Element | null | undefined): boolean {
  for (let node = el; node; node = node.parentElement) {
    const value = getComputedStyle(node).pointerEvents;
    if (value) return value !== 'none';
  }
  return true;
}

describe('CommonEmptyWidget', () => {
  it.each([
    { isDark: true, background: 'rgb(16, 16, 16)', caption: 'rgb(153, 153, 153)' },
    { isDark: false, background: 'rgb(255, 255, 255)', caption: 'rgb(118, 118, 118)' },
  ] satisfies { isDark: boolean; background: string; caption: string }[])(
    'paints $background over the whole area with isDark $isDark, the band above the picture included',
    ({ isDark, background, caption }) => {
      const { container } = render(
        <CommonEmptyWidget
          text="快去进行创作吧~"
          imagePath="assets/images/icon_page_empty.png"
          topOffset={225}
          isDark={isDark}
        />,
      );
      const view = container.firstElementChild;
      expect(style(view).backgroundColor).toBe(background);
      expect(style(view).position).toBe('absolute');
      expect(style(view).inset).toMatch(/^0(px)?$/);
      // The band above the picture: the offset, inside the painted view.
      expect(view?.firstElementChild?.getAttribute('style')).toContain('flex-basis: 225px');
      expect(hitTestable(view)).toBe(true);
      expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/images/icon_page_empty.png');
      expect(style(screen.getByText('快去进行创作吧~')).color).toBe(caption);
    },
  );
});

describe('CommonErrorWidget', () => {
  function renderError(isDark: boolean, onRetry = vi.fn()) {
    render(
      <CommonErrorWidget text="网络遇到小小问题，请刷新" topOffset={225} isDark={isDark} onRetry={onRetry} />,
    );
    const area = screen.getByText('网络遇到小小问题，请刷新').parentElement;
    const band = area?.previousElementSibling;
    return { area, band, onRetry };
  }

  it.each([
    { isDark: true, background: 'rgb(16, 16, 16)', caption: 'rgb(153, 153, 153)' },
    { isDark: false, background: 'rgb(255, 255, 255)', caption: 'rgb(118, 118, 118)' },
  ] satisfies { isDark: boolean; background: string; caption: string }[])(
    'paints only the area below the band, $background with isDark $isDark, its line in $caption',
    ({ isDark, background, caption }) => {
      const { area, band } = renderError(isDark);
      expect(style(area).backgroundColor).toBe(background);
      expect(style(band).backgroundColor).toBe('');
      expect(band?.getAttribute('style')).toContain('flex-basis: 225px');
      expect(style(screen.getByText('网络遇到小小问题，请刷新')).color).toBe(caption);
    },
  );

  it('lets touches through the band and takes them on the coloured area', () => {
    const { area, band } = renderError(false);
    expect(hitTestable(band)).toBe(false);
    expect(hitTestable(area)).toBe(true);
    expect(hitTestable(screen.getByText('网络遇到小小问题，请刷新'))).toBe(true);
    expect(hitTestable(screen.getByRole('button', { name: '重新加载' }))).toBe(true);
  });

  it('calls onRetry once per tap on the button and never for taps elsewhere', () => {
    const { area, onRetry } = renderError(true);
    if (!area) throw new Error('no area');
    fireEvent.click(area);
    fireEvent.click(screen.getByText('网络遇到小小问题，请刷新'));
    expect(onRetry).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: '重新加载' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows the error picture above the line and a white button on blue', () => {
    renderError(false);
    const picture = screen.getByText('网络遇到小小问题，请刷新').previousElementSibling;
    expect(picture?.getAttribute('src')).toBe('assets/images/icon_network_error_new.png');
    const button = screen.getByRole('button', { name: '重新加载' });
    expect(style(button).backgroundColor).toBe('rgb(36, 84, 255)');
    expect(style(button).color).toBe('rgb(255, 255, 255)');
  });
});

describe('the backend reason and the signed-out view', () => {
  it.each([
    { isDark: false, color: 'rgb(102, 102, 102)' },
    { isDark: true, color: 'rgb(153, 153, 153)' },
  ] satisfies { isDark: boolean; color: string }[])(
    'the error view shows the reason under its line, in the status colour with isDark $isDark',
    ({ isDark, color }) => {
      render(
        <CommonErrorWidget
          text="网络遇到小小问题，请刷新"
          topOffset={0}
          isDark={isDark}
          onRetry={vi.fn()}
          reason="服务维护中"
        />,
      );
      const reason = screen.getByText('服务维护中');
      expect(reason.previousElementSibling?.textContent).toBe('网络遇到小小问题，请刷新');
      expect(reason.nextElementSibling).toBe(screen.getByRole('button', { name: '重新加载' }));
      expect(style(reason).color).toBe(color);
    },
  );

  it('the signed-out view says so, offers no reload and takes every touch over the list', () => {
    const { container } = render(
      <CommonSignedOutWidget topOffset={150} isDark={false} reason="token expired" />,
    );
    const view = container.firstElementChild;
    expect(style(view).position).toBe('absolute');
    expect(style(view).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(hitTestable(view)).toBe(true);
    expect(style(screen.getByText('登录已过期，请重新登录')).color).toBe('rgb(102, 102, 102)');
    expect(screen.getByText('token expired')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('assets/images/icon_signed_out.png');
  });
});

describe('CommonLoading and LoadingOverlay', () => {
  it('shows the turning picture (700 ms a turn) above the white caption in a rounded 80 % black box', () => {
    render(<CommonLoading text="加载中..." />);
    const box = screen.getByRole('status');
    expect(style(box).backgroundColor).toBe('rgba(0, 0, 0, 0.8)');
    expect(style(box).display).toBe('inline-flex');
    const picture = box.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/images/loading.png');
    expect(picture?.className).toContain('widget-turn-700');
    const caption = screen.getByText('加载中...');
    expect(caption.className).not.toContain('widget-turn');
    expect(style(caption).color).toBe('rgb(255, 255, 255)');
    expect(style(caption).fontWeight).toBe('400');
  });

  it('covers the whole area with a transparent barrier that takes the touches, "加载中..." in its middle', () => {
    const { container } = render(
      <div style={{ position: 'relative' }}>
        <p>list</p>
        <LoadingOverlay />
      </div>,
    );
    const barrier = container.firstElementChild?.lastElementChild;
    expect(barrier).toBe(screen.getByRole('status').parentElement);
    expect(style(barrier).position).toBe('absolute');
    expect(style(barrier).inset).toMatch(/^0(px)?$/);
    expect(hitTestable(barrier)).toBe(true);
    expect(style(barrier).backgroundColor).toBe('transparent');
    expect(style(barrier).justifyContent).toBe('center');
    expect(style(barrier).alignItems).toBe('center');
    expect(screen.getByText('加载中...')).toBeTruthy();
  });
});

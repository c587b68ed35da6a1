import { type KeyboardEvent, useRef } from 'react';
import type { TabLabel } from '../../bridge/CallNativeManager.ts';
import { useScreen } from '../../platform/screen.ts';
import { CustomTabIndicator } from '../../widget/CustomTabIndicator.tsx';
import { argbToCss, lerpArgb } from '../../widget/colors.ts';
import { schemeFor } from '../../widget/palette.ts';

export const TAB_LABELS: readonly TabLabel[] = ['图库', '视频库'];

export const tabId = (index: number): string => `mw-tab-${index}`;
export const tabPanelId = (index: number): string => `mw-tabpanel-${index}`;

export interface MyWorksTabBarProps {
  isDark: boolean;
  /** Pager position in tabs (fractional during a swipe). */
  position: number;
  onSelect: (index: number) => void;
}

/**
 * The two tabs sharing the width, with the sliding underline. Labels fade between the selected and the
 * unselected colour as the pages move; the nearer tab is the selected one for screen readers.
 */
export function MyWorksTabBar({ isDark, position, onSelect }: MyWorksTabBarProps) {
  const screen = useScreen();
  const scheme = schemeFor(isDark);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const selected = Math.round(position);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const next = (selected + step + TAB_LABELS.length) % TAB_LABELS.length;
    tabs.current[next]?.focus();
    onSelect(next);
  };

  return (
    <div className="mw-tabbar" role="tablist" aria-label="我的作品" tabIndex={-1} onKeyDown={onKeyDown}>
      {TAB_LABELS.map((label, index) => {
        const nearness = Math.max(0, 1 - Math.abs(position - index));
        return (
          <button
            key={label}
            ref={(element) => {
              tabs.current[index] = element;
            }}
            type="button"
            role="tab"
            id={tabId(index)}
            aria-selected={index === selected}
            aria-controls={tabPanelId(index)}
            tabIndex={index === selected ? 0 : -1}
            className="mw-tab"
            // The one colour drawn from code: it follows the pager's position frame by frame.
            style={{ color: argbToCss(lerpArgb(scheme.inkMuted, scheme.ink, nearness)) }}
            onClick={() => onSelect(index)}
          >
            {label}
          </button>
        );
      })}
      <div className="mw-tab-underline">
        <CustomTabIndicator
          position={position}
          tabCount={TAB_LABELS.length}
          barWidth={screen.width}
          color={scheme.ink}
        />
      </div>
    </div>
  );
}

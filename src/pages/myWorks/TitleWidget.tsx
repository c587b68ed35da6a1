import { argbToCss } from './color.ts';
import { paletteFor } from './palette.ts';

/** The title bar: the back control at the left (it asks the host to close the page), the title centred. */
export function _TitleWidget({ isDark, onBack }: { isDark: boolean; onBack: () => void }) {
  const palette = paletteFor(isDark);
  return (
    <div className="mw-title">
      <h1 className="mw-title-text" style={{ color: argbToCss(palette.title) }}>
        我的作品
      </h1>
      <button type="button" className="mw-back" aria-label="返回" onClick={onBack}>
        <img className="mw-back-icon" src={palette.backIcon} alt="" draggable={false} />
      </button>
    </div>
  );
}

import { argbToCss } from '../../../widget/colors.ts';
import { DELETE_BUTTON_SHADOW, deleteButtonPalette } from '../palette.ts';

/** The look of the floating "删除" button: a rounded box with the dustbin icon and the word. */
export function FloatDeleteWidget({ isDark }: { isDark: boolean }) {
  const palette = deleteButtonPalette(isDark);
  return (
    <span
      className="mw-float-delete-box"
      style={{
        background: argbToCss(palette.box),
        color: argbToCss(palette.text),
        boxShadow: `5px 5px 10px 2px ${argbToCss(DELETE_BUTTON_SHADOW)}`,
      }}
    >
      <img className="mw-float-delete-icon" src={palette.icon} alt="" draggable={false} />
      <span className="mw-float-delete-text" style={{ color: argbToCss(palette.text) }}>
        删除
      </span>
    </span>
  );
}

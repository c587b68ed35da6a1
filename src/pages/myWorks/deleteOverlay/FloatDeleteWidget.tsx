const DUSTBIN = {
  light: 'assets/images/icon_dustbin.png',
  dark: 'assets/images/icon_dustbin_dark.png',
} as const;

/**
 * The look of the floating "删除" button: a rounded box with the dustbin icon and the word, in the colours
 * of the scheme that the button carries.
 */
export function FloatDeleteWidget({ isDark }: { isDark: boolean }) {
  return (
    <span className="mw-float-delete-box">
      <img
        className="mw-float-delete-icon"
        src={isDark ? DUSTBIN.dark : DUSTBIN.light}
        alt=""
        draggable={false}
      />
      <span className="mw-float-delete-text">删除</span>
    </span>
  );
}

/** The My Works page (built out by its own change). */
export function MyWorksView(_props: { isDark: boolean }) {
  return <div />;
}

/** The video generation history page (built out by its own change). */
export function DVHistoryView() {
  return <div />;
}

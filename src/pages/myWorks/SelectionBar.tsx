/**
 * The bar under the lists while tiles are selected: one button, "删除 (N)", that asks to delete the
 * selected works (off while none is selected). It is in the page's flow after the lists, so that the
 * keyboard and a screen reader reach it after the tiles.
 */
export function SelectionBar({ count, onDelete }: { count: number; onDelete: () => void }) {
  return (
    <div className="widget-selection-bar mw-selection-bar">
      <button type="button" className="widget-selection-delete" disabled={count === 0} onClick={onDelete}>
        删除 ({count})
      </button>
    </div>
  );
}

/** The question before the selected works are deleted. */
export const deleteWorksMessage = (count: number): string => `删除 ${count} 项作品？删除后无法找回`;

/** What the snackbar says of the deletes it can take back. */
export const deletedText = (count: number): string => (count === 1 ? '已删除' : `已删除 ${count} 项`);

import { ConfirmDialog } from '../../widget/ConfirmDialog.tsx';

export const DELETE_MESSAGE = '该历史记录删除后无法找回\n是否确认删除？';

interface DeleteDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The delete confirmation of the history, for one task or for all that are selected: "取消" on the left,
 * "确认删除" on the right; Escape and a tap outside the box both count as "取消".
 */
export function DeleteDialog({ onCancel, onConfirm }: DeleteDialogProps) {
  return (
    <ConfirmDialog
      message={DELETE_MESSAGE}
      cancelText="取消"
      confirmText="确认删除"
      onCancel={onCancel}
      onConfirm={onConfirm}
      className="dvh-dialog"
    />
  );
}

import { ConfirmDialog } from '@/ui/ConfirmDialog';

export type DeleteConfirmModalProps = {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  title?: string;
  message?: string;
  /** The delete call is running: "Delete" shows an indicator, and neither button takes a tap. */
  loading?: boolean;
};

/** The question before a post is deleted. */
export function DeleteConfirmModal({
  visible,
  onCancel,
  onConfirm,
  title = 'Confirm',
  message = 'Are you sure?',
  loading = false,
}: DeleteConfirmModalProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title={title}
      message={message}
      confirmText="Delete"
      cancelText="Cancel"
      // A lighter veil that does not answer a tap: the question is answered with a button.
      variant="post"
      busy={loading}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

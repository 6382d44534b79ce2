import { ConfirmDialog } from '@/ui/ConfirmDialog';
import type { DialogLook } from '@/ui/dialogFrame';
import { colors } from '@/ui/theme';

// A lighter veil that does not answer a tap: the question is answered with a button.
const POST_DELETE_LOOK: Partial<DialogLook> = { veil: colors.lightVeil, veilCancels: false };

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
      destructive
      busy={loading}
      lockWhileBusy
      look={POST_DELETE_LOOK}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

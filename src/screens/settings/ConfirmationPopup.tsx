import { ConfirmDialog } from '@/ui/ConfirmDialog';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive: boolean;
  onConfirm: () => void;
  onCancel: () => void;
};

/**
 * Asks before an account action. It never shows progress: its callers hide it before their work
 * starts, so the veil, the system back and "Cancel" always cancel and the card itself does nothing.
 */
export function ConfirmationPopup(props: Props) {
  return <ConfirmDialog {...props} variant="account" />;
}

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

function renderDialog(overrides: Partial<ConfirmDialogProps> = {}) {
  const props: ConfirmDialogProps = {
    visible: true,
    title: 'Delete post?',
    message: 'This cannot be undone.',
    confirmText: 'Delete',
    cancelText: 'Cancel',
    destructive: true,
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
    ...overrides,
  };
  render(<ConfirmDialog {...props} />);
  return props;
}

const systemBack = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();

describe('ConfirmDialog', () => {
  it.each([
    ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap on the veil', () => fireEvent.press(screen.getByTestId('confirm-dialog-veil'))],
    ['the system back action', systemBack],
  ])('cancels through %s, without confirming', (_way, act) => {
    const props = renderDialog();
    act();
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('confirms through its button; a tap on the card does nothing', () => {
    const props = renderDialog();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it('while busy, shows the busy text, refuses a second confirm, and cancels only when not locked', () => {
    const props = renderDialog({ busy: true, busyText: 'Deleting...' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Deleting...')).toBeTruthy();
    expect(props.onConfirm).not.toHaveBeenCalled();
    systemBack();
    expect(props.onCancel).toHaveBeenCalledTimes(1);

    screen.unmount();
    const locked = renderDialog({ busy: true, lockWhileBusy: true });
    systemBack();
    fireEvent.press(screen.getByTestId('confirm-dialog-veil'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(locked.onCancel).not.toHaveBeenCalled();
  });
});

/*
 * Drives the dialog through its cancel button, veil, system back action and confirm button, and
 * checks which callback each one reaches. The look and busy options are varied to see which of
 * those ways stay open. Each case renders through one helper and reads the mocks it returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

/**
 * Returns the merged props, so a case can read the very mocks the dialog was given; each call
 * makes fresh ones, with counts at zero.
 */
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

/**
 * Calls the modal's handler directly, since a test has no back button to press.
 */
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

  it('takes its own look: a veil that ignores taps still leaves the button and system back', () => {
    const props = renderDialog({ look: { veil: 'rgba(0,0,0,0.5)', veilCancels: false, confirm: '#123456' } });
    const veil = screen.getByTestId('confirm-dialog-veil');
    expect(StyleSheet.flatten(veil.props.style).backgroundColor).toBe('rgba(0,0,0,0.5)');
    // The look given wins over the destructive red.
    expect(StyleSheet.flatten(screen.getByTestId('confirm-dialog-confirm').props.style).backgroundColor).toBe(
      '#123456',
    );
    fireEvent.press(veil);
    expect(props.onCancel).not.toHaveBeenCalled();
    systemBack();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // One call from system back and one from the button; the veil press added none.
    expect(props.onCancel).toHaveBeenCalledTimes(2);
  });

  it('confirms through its button; a tap on the card does nothing', () => {
    const props = renderDialog();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    // The press stops at the card's own empty handler; without that it would climb to the veil and
    // cancel.
    fireEvent.press(screen.getByTestId('confirm-dialog'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it('while busy, shows the busy text, refuses a second confirm, and cancels only when not locked', () => {
    const props = renderDialog({ busy: true, busyText: 'Deleting...' });
    // The button is still found as "Delete", because its busy text does not change its accessible
    // name.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Deleting...')).toBeTruthy();
    expect(props.onConfirm).not.toHaveBeenCalled();
    systemBack();
    // Being busy does not block cancelling by itself; that takes `lockWhileBusy` as well, as in
    // the second dialog below.
    expect(props.onCancel).toHaveBeenCalledTimes(1);

    screen.unmount();
    const locked = renderDialog({ busy: true, lockWhileBusy: true });
    systemBack();
    fireEvent.press(screen.getByTestId('confirm-dialog-veil'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(locked.onCancel).not.toHaveBeenCalled();
  });
});

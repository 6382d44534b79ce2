/*
 * Drives ConfirmDialog in its modal form: answers it by button, veil or back action and counts the
 * callbacks, then compares the styles of its parts with literal values for the variants. Queries
 * go through the shared `screen`, so a test that needs a second dialog unmounts the first before
 * rendering again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';

import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
import type { DialogVariantName } from './dialogFrame';
import { columnWidth } from './ScreenFrame';

/**
 * Returns the props it rendered with, so callers assert on the same mocks the dialog received,
 * including any handler passed in `overrides`.
 */
function renderDialog(overrides: Partial<ConfirmDialogProps> = {}) {
  const props: ConfirmDialogProps = {
    visible: true,
    title: 'Delete post?',
    message: 'This cannot be undone.',
    confirmText: 'Delete',
    cancelText: 'Cancel',
    variant: 'account',
    onConfirm: jest.fn(),
    onCancel: jest.fn(),
    ...overrides,
  };
  render(<ConfirmDialog {...props} />);
  return props;
}

/**
 * Calls the handler the dialog gave its Modal, as the platform would. It needs a mounted Modal, so
 * it cannot serve an `inline` dialog.
 */
const systemBack = () => screen.UNSAFE_getByType(Modal).props.onRequestClose();
/**
 * A style key that no entry sets reads as undefined, which the layout checks below rely on.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ConfirmDialog', () => {
  // The actions are functions because the table is built before any dialog is rendered; they look
  // up their target only when called.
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
    // A fired press climbs to the nearest enabled handler. The card's own empty `onPress` takes
    // it; without that it would reach the veil, which cancels in this variant.
    fireEvent.press(screen.getByTestId('confirm-dialog'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(props.onConfirm).toHaveBeenCalledTimes(1);
    expect(props.onCancel).not.toHaveBeenCalled();
  });

  it("a post's question ignores the veil and, while deleting, every way of cancelling", () => {
    const idle = renderDialog({ variant: 'post' });
    fireEvent.press(screen.getByTestId('confirm-dialog-veil'));
    expect(idle.onCancel).not.toHaveBeenCalled();
    // An idle post question still cancels by back action, so the count goes from 0 after the veil
    // tap to 1 here.
    systemBack();
    expect(idle.onCancel).toHaveBeenCalledTimes(1);

    screen.unmount();
    const busy = renderDialog({ variant: 'post', busy: true });
    // The Modal still calls its handler while busy; the dialog's `cancel` returns early because
    // this variant locks, so the mock stays untouched.
    systemBack();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(busy.onCancel).not.toHaveBeenCalled();
    expect(busy.onConfirm).not.toHaveBeenCalled();
  });

  it("a story's question, while deleting, shows its busy text and still cancels", () => {
    const props = renderDialog({ variant: 'story', busy: true, busyText: 'Deleting...' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Deleting...')).toBeTruthy();
    expect(props.onConfirm).not.toHaveBeenCalled();
    // Busy does not lock this variant, so the same back action that is ignored for a busy post
    // reaches `onCancel` here.
    systemBack();
    expect(props.onCancel).toHaveBeenCalledTimes(1);
  });

  // Each dialog's own look, as its screen describes it.
  type Look = {
    veil: string;
    cancel: string;
    confirm: string;
    title: '600' | '700';
    centred: boolean;
    /** Two halves across the card, or both at its lower right. */
    halves: boolean;
    /**
     * Opacity of the confirm button alone, measured in a second render with `busy` set.
     */
    busyOpacity: number;
  };
  // `destructive` only switches the confirm colour: the two account rows differ in nothing but
  // #8B5CF6 and #EF4444. The post row is red without the flag, as its ordinary confirm look is
  // already red.
  it.each<[string, DialogVariantName, boolean, Look]>([
    [
      'logout',
      'account',
      false,
      {
        veil: 'rgba(0,0,0,0.7)',
        cancel: '#27272A',
        confirm: '#8B5CF6',
        title: '700',
        centred: true,
        halves: true,
        busyOpacity: 0.7,
      },
    ],
    [
      'account deletion',
      'account',
      true,
      {
        veil: 'rgba(0,0,0,0.7)',
        cancel: '#27272A',
        confirm: '#EF4444',
        title: '700',
        centred: true,
        halves: true,
        busyOpacity: 0.7,
      },
    ],
    [
      'notification deletion',
      'notification',
      false,
      {
        veil: 'rgba(0,0,0,0.7)',
        cancel: '#18181B',
        confirm: '#8B5CF6',
        title: '600',
        centred: true,
        halves: true,
        busyOpacity: 0.7,
      },
    ],
    [
      'story deletion',
      'story',
      false,
      {
        veil: 'rgba(0,0,0,0.6)',
        cancel: 'rgba(255,255,255,0.1)',
        confirm: '#A855F7',
        title: '600',
        centred: false,
        halves: false,
        busyOpacity: 0.6,
      },
    ],
    [
      'post deletion',
      'post',
      false,
      {
        veil: 'rgba(0,0,0,0.5)',
        cancel: 'rgba(255,255,255,0.1)',
        confirm: '#EF4444',
        title: '700',
        centred: false,
        halves: false,
        busyOpacity: 0.7,
      },
    ],
  ])('%s: veil, colours, title, layout and busy dim', (_use, variant, destructive, look) => {
    renderDialog({ variant, destructive });
    expect(styleOf('confirm-dialog-veil').backgroundColor).toBe(look.veil);
    expect(styleOf('confirm-dialog-cancel').backgroundColor).toBe(look.cancel);
    expect(styleOf('confirm-dialog-confirm').backgroundColor).toBe(look.confirm);
    const title = styleOf('confirm-dialog-title');
    expect(title.fontWeight).toBe(look.title);
    expect(title.textAlign).toBe(look.centred ? 'center' : undefined);
    // The two layouts exclude each other: halves give the buttons `flex: 1` and leave the row
    // unjustified, while the other layout pushes buttons without flex to the end.
    expect(styleOf('confirm-dialog-buttons').justifyContent).toBe(look.halves ? undefined : 'flex-end');
    expect(styleOf('confirm-dialog-confirm').flex).toBe(look.halves ? 1 : undefined);

    screen.unmount();
    renderDialog({ variant, destructive, busy: true });
    expect(styleOf('confirm-dialog-confirm').opacity).toBe(look.busyOpacity);
  });

  it("the notification's question carries a trash can in a disc; the post's card takes 86% of the app's width", () => {
    renderDialog({ variant: 'notification' });
    // `findByProps` throws when nothing matches, so a missing icon fails before `toBeTruthy` is
    // reached.
    expect(screen.getByTestId('confirm-dialog').findByProps({ name: 'trash-outline' })).toBeTruthy();
    screen.unmount();
    renderDialog({ variant: 'post' });
    // The expected width is worked out from the test window, so it holds for any window size: a
    // 400-wide column would give 344. The comparison is approximate because the share is a
    // fraction.
    expect(styleOf('confirm-dialog').width).toBeCloseTo(columnWidth(Dimensions.get('window').width) * 0.86);
  });
});

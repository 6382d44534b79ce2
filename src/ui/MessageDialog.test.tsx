/*
 * Renders the dialog with each icon choice and compares its resolved styles with literal colours
 * and sizes, so a changed theme value shows up here. Each case then closes the dialog by two
 * routes, the button and the modal's own close request, counted on one mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { MessageDialog, type DialogIcon } from './MessageDialog';

/**
 * Flattening merges nested style arrays with later entries winning, so the value read is the one
 * that takes effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('MessageDialog', () => {
  // The dialog of each use: the sign-in forms and the followers block (no icon), the profile
  // creation form (an icon, a white "OK" with dark text).
  it.each<
    [string, DialogIcon | undefined, { glyph?: [string, string]; ok: string; okText: string; align?: string }]
  >([
    ['an onboarding form', undefined, { ok: '#8B5CF6', okText: '#FFFFFF' }],
    [
      'the profile form, created',
      'success',
      { glyph: ['checkmark-circle', '#8B5CF6'], ok: '#FFFFFF', okText: '#0E0E10', align: 'center' },
    ],
    [
      'the profile form, failed',
      'alert',
      { glyph: ['alert-circle', '#FF5C5C'], ok: '#FFFFFF', okText: '#0E0E10', align: 'center' },
    ],
  ])('%s', (_use, icon, look) => {
    const onClose = jest.fn();
    render(
      <MessageDialog visible title="Error" message="Please fill all fields" onClose={onClose} icon={icon} />,
    );
    expect(styleOf('message-dialog-veil').backgroundColor).toBe('rgba(0,0,0,0.6)');
    // Without an icon `look.align` is undefined, so that case expects no `textAlign` at all.
    const title = textStyle('Error');
    expect([title.color, title.fontSize, title.fontWeight, title.textAlign]).toEqual([
      '#FFFFFF',
      17,
      '600',
      look.align,
    ]);
    const message = textStyle('Please fill all fields');
    expect([message.color, message.fontSize]).toEqual(['#A1A1AA', 14]);
    expect(styleOf('message-dialog-ok').backgroundColor).toBe(look.ok);
    expect(textStyle('OK').color).toBe(look.okText);
    // `queryByText` gives null where `getByText` would throw, which lets the case without an icon
    // assert absence.
    if (look.glyph) expect(screen.getByText(`icon:${look.glyph[0]}`).props.color).toBe(look.glyph[1]);
    else expect(screen.queryByText(/^icon:/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // `visible` stays true after the press, so the modal is still there to ask; one call per route
    // makes 2.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

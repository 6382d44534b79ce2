/*
 * Renders a Button, presses it once and checks what came of it when the button is ready, disabled
 * or busy. The cases share one helper that returns the press mock, so the tap has already happened
 * before a case looks at the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, type ButtonProps } from './Button';

/**
 * The props are spread last, so a case can override the defaults.
 */
const show = (props: Partial<ButtonProps>) => {
  const onPress = jest.fn();
  render(<Button label="Save" onPress={onPress} testID="save" {...props} />);
  fireEvent.press(screen.getByRole('button'));
  return onPress;
};

describe('Button', () => {
  it.each<[string, Partial<ButtonProps>, boolean]>([
    ['a ready button takes a tap', {}, true],
    ['a disabled one ignores it', { disabled: true }, false],
    ['a busy one ignores it too', { busy: true }, false],
  ])('%s', (_name, props, taken) => {
    const onPress = show(props);
    expect(onPress).toHaveBeenCalledTimes(taken ? 1 : 0);
    // An absent `busy` must read as false, not undefined; `{ busy: true }` alone gives disabled
    // true and busy true.
    expect(screen.getByRole('button').props.accessibilityState).toEqual({
      disabled: !taken,
      busy: !!props.busy,
    });
  });

  it('is named by its label unless told more, and while busy shows a named indicator instead of it', () => {
    show({ accessibilityLabel: 'Save changes', busy: true, busyLabel: 'Saving' });
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeOnTheScreen();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('save-busy').props.accessibilityLabel).toBe('Saving');
  });

  it('while busy with a busy text, shows that text in place of the label, without an indicator', () => {
    const onPress = show({ busy: true, busyText: 'Saving...' });
    expect(onPress).not.toHaveBeenCalled();
    // The accessible name still comes from the label, though the visible text has changed.
    expect(screen.getByRole('button', { name: 'Save' })).toHaveTextContent('Saving...');
    expect(screen.queryByTestId('save-busy')).toBeNull();
  });
});

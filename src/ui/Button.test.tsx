/*
 * Mounts a Button, and for the behaviour tests presses it at once, then reads back the press
 * count, the accessibility state, and the text or indicator on show. The look tests skip the press
 * and compare fill, label colour and opacity with literal values, so a change to the theme or the
 * variant table shows up here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, type ButtonProps } from './Button';

/**
 * The press happens before this returns, so callers see the button after one tap. `props` is
 * spread last and can replace any default; a caller passing its own `onPress` would leave the
 * returned mock uncalled.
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
    // Busy alone also reports disabled: the third row expects both flags true, the second only
    // `disabled`.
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
    // The accessible name falls back to `label`, not `busyText`, so the button is still found as
    // "Save" while it reads "Saving...".
    expect(screen.getByRole('button', { name: 'Save' })).toHaveTextContent('Saving...');
    expect(screen.queryByTestId('save-busy')).toBeNull();
  });

  // The uses whose look a screen states: their fill, label colour and opacity.
  it.each<[string, Partial<ButtonProps>, { fill: string; label: string; opacity: number }]>([
    [
      '"Create Profile" while creating',
      { busy: true, busyDim: 'busy' },
      { fill: '#8B5CF6', label: '#FFFFFF', opacity: 0.7 },
    ],
    ['"Login" while signing in', { busy: true }, { fill: '#8B5CF6', label: '#FFFFFF', opacity: 1 }],
    ['"Share Story" with a pick', { variant: 'story' }, { fill: '#A855F7', label: '#FFFFFF', opacity: 1 }],
    [
      '"Share Story" without one',
      { variant: 'faint', disabled: true },
      { fill: 'rgba(255,255,255,0.1)', label: '#FFFFFF', opacity: 1 },
    ],
    [
      'a follower button with no name typed',
      { size: 'small', disabled: true },
      { fill: '#8B5CF6', label: '#FFFFFF', opacity: 0.5 },
    ],
    [
      'the profile form dialog\'s "OK"',
      { variant: 'light', size: 'small' },
      { fill: '#FFFFFF', label: '#0E0E10', opacity: 1 },
    ],
  ])('%s', (_use, props, look) => {
    render(<Button label="Go" onPress={() => {}} testID="go" {...props} />);
    // Flattening lets later style entries win, as they do on screen, leaving one fill and one
    // opacity.
    const box = StyleSheet.flatten(screen.getByTestId('go').props.style);
    expect(box.backgroundColor).toBe(look.fill);
    expect(box.opacity).toBe(look.opacity);
    // A busy row has no "Go" text to find; its label colour sits in the indicator's `color` prop
    // instead.
    const busy = screen.queryByTestId('go-busy');
    const labelColour = busy
      ? busy.props.color
      : StyleSheet.flatten(screen.getByText('Go').props.style).color;
    expect(labelColour).toBe(look.label);
  });
});

/*
 * Renders the loading and error views and checks what a user would see or trigger: the spinner's
 * final colour and size, and the compact error's tap. The loading cases run from a table whose
 * first column only names the test, while the props go to the view and the look is compared with
 * the result.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { ErrorView, LoadingView, type SpinnerTone } from './StateView';

describe('LoadingView', () => {
  // The loading indicator of each load, in the colour and size its screen gives it.
  it.each<[string, { tone?: SpinnerTone; size?: 'small' | 'large' }, { color: string; size: string }]>([
    ['the start check', { tone: 'light' }, { color: '#FFFFFF', size: 'large' }],
    ['the profile gate', { tone: 'light' }, { color: '#FFFFFF', size: 'large' }],
    ['the stories strip', { tone: 'story', size: 'small' }, { color: '#A855F7', size: 'small' }],
    ['the own posts list', {}, { color: '#8B5CF6', size: 'large' }],
    ["another user's profile", {}, { color: '#8B5CF6', size: 'large' }],
    ['search, page 1', {}, { color: '#8B5CF6', size: 'large' }],
    ['search, a later page', { size: 'small' }, { color: '#8B5CF6', size: 'small' }],
    ['notifications, first load', {}, { color: '#8B5CF6', size: 'large' }],
  ])('%s', (_use, props, look) => {
    render(<LoadingView {...props} />);
    // Found by component type since no testID is passed; `{}` falls back to tone `accent` and size
    // `large`, giving #8B5CF6.
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect([spinner.props.color, spinner.props.size]).toEqual([look.color, look.size]);
  });
});

describe('ErrorView', () => {
  it('in its compact form is one line that retries when tapped', () => {
    const onRetry = jest.fn();
    render(<ErrorView compact message="Failed to load stories" onRetry={onRetry} />);
    // The message and its suffix are one string, so the full line matches; the press climbs from
    // the text to the Pressable around it.
    fireEvent.press(screen.getByText('Failed to load stories — tap to retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

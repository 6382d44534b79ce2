/*
 * Renders the notice under a hand-made auth context and checks its three states: unreachable with
 * a retry button, ended with text only, and nothing at all. The fake `checkAuth` is the only
 * action observed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthContext } from '@/auth/AuthProvider';
import { fakeAuth } from '@test/render';

import { ENDED_TEXT, SessionNotice, UNREACHABLE_TEXT } from './SessionNotice';

const shownWith = (auth: ReturnType<typeof fakeAuth>) =>
  render(
    <AuthContext.Provider value={auth}>
      <SessionNotice />
    </AuthContext.Provider>,
  );

describe('the sign-in form’s word about the session', () => {
  it('an unreachable start offers "Try again", which checks once at a time', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which keeps the first check running
    // while the second press arrives.
    const checkAuth = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    shownWith(fakeAuth({ token: null, notice: 'unreachable', checkAuth }));
    expect(screen.getByText(UNREACHABLE_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.press(screen.getByTestId('session-retry'));
    expect(checkAuth).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so the state updates that follow the check are applied before the test
    // ends.
    await act(async () => finish());
  });

  it('an ended session is told with nothing to press; without a notice nothing shows', () => {
    const { rerender } = shownWith(fakeAuth({ token: null, notice: 'ended' }));
    expect(screen.getByText(ENDED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <AuthContext.Provider value={fakeAuth({ token: null, notice: null })}>
        <SessionNotice />
      </AuthContext.Provider>,
    );
    expect(screen.queryByTestId('session-notice')).toBeNull();
  });
});

/*
 * Checks the gate that asks the service for a profile and then either goes home or shows the
 * creation form. Time is faked, so the re-checks after an unreadable answer run when a test
 * advances the clock by RETRY_DELAY_MS. The number of recorded requests tells how many checks were
 * made, and the stack tells whether the user was moved. Clock steps and late answers are wrapped
 * in an async act, so the promises and state updates they set off settle before the next
 * expectation.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { deferred, fakeService, json, networkFailure, text } from '@test/fakes/http';
import { fakeSplash } from '@test/fakes/splashAndFonts';
import { fakeAuth, renderScreen, stackRoutes } from '@test/render';

import CreatingProfileScreen from './CreatingProfileScreen';
import { MAX_RETRIES_IN_ROW, RETRY_DELAY_MS } from './gateRetry';

const PATH = '/profile/my-profile';

function openGate(auth = fakeAuth()) {
  renderScreen(CreatingProfileScreen, { route: 'CreatingProfileScreen', auth });
}

/**
 * Reads the record anew at each call. Its length counts the first check as well as the re-checks,
 * so 1 means that no re-check was made.
 */
const checks = () => fakeService.calls('GET', PATH);

// The gate waits on timers; the tree is unmounted before real timers come back, or the navigator's
// teardown hangs on timers it scheduled under the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('profile gate', () => {
  it('goes home in place of itself when the service returns a profile', async () => {
    fakeService.reply('GET', PATH, json({ success: true, profile: { _id: 'p1' } }));
    openGate();
    expect(screen.getByTestId('profile-check')).toBeOnTheScreen();
    expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(checks()[0].headers.Authorization).toBe('Bearer test-token');
    // On the way home the gate leaves the splash alone; it is hidden when the form appears.
    expect(fakeSplash.hidden).toBe(0);
  });

  // Going home takes both a true success flag and a profile. The 404 row belongs here because its
  // body can be read: it is an answer, so it is final and plans no re-check.
  it.each([
    ['success without a profile', json({ success: true })],
    ['a profile with success false', json({ success: false, profile: { _id: 'p1' } })],
    ['a refusal', json({ success: false, message: 'Profile not found' }, 404)],
  ])('shows the form for %s, hides the splash and does not ask again', async (_case, responder) => {
    fakeService.reply('GET', PATH, responder);
    openGate();
    expect(await screen.findByText('Create your profile')).toBeOnTheScreen();
    expect(fakeSplash.hidden).toBe(1);
    // Two full delays pass, enough for a planned re-check to show up in the count.
    await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS * 2));
    expect(checks()).toHaveLength(1);
  });

  it('asks even without a token', async () => {
    fakeService.reply('GET', PATH, json({ success: false }, 401));
    openGate(fakeAuth({ token: null }));
    expect(await screen.findByText('Create your profile')).toBeOnTheScreen();
    // A null token still produces the header, with nothing after the scheme and its space, and the
    // service is left to refuse it.
    expect(checks()[0].headers.Authorization).toBe('Bearer ');
  });

  describe('after a check without a readable answer', () => {
    it.each([
      ['a transport failure', networkFailure()],
      ['a body that does not parse', text('<h1>Bad gateway</h1>', 502)],
    ])('after %s, shows the form and checks again behind it, a bounded number of times', async (_c, fail) => {
      fakeService.reply('GET', PATH, fail);
      openGate();
      expect(await screen.findByText('Create your profile')).toBeOnTheScreen();
      // Stops one millisecond short of the delay to show that the re-check does not come early.
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS - 1));
      expect(checks()).toHaveLength(1);

      // Runs two rounds more than the limit, so a gate that kept asking would be caught. If the
      // limit were 3, five rounds would pass and the count would still end at 4: the first check
      // and three re-checks.
      for (let retry = 1; retry <= MAX_RETRIES_IN_ROW + 2; retry++) {
        await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
        // The form is never traded for the check's spinner.
        expect(screen.queryByTestId('profile-check')).toBeNull();
      }
      expect(checks()).toHaveLength(1 + MAX_RETRIES_IN_ROW);
      expect(stackRoutes()).toEqual(['CreatingProfileScreen']);
      expect(screen.getByText('Create your profile')).toBeOnTheScreen();
    });

    it('a re-check that stalls leaves the form as it is; its late answer with a profile goes home', async () => {
      fakeService.replyOnce('GET', PATH, networkFailure());
      const stalled = deferred();
      fakeService.reply('GET', PATH, stalled.responder);
      openGate();
      await screen.findByText('Create your profile');
      // Ten delays pass while the second request hangs, yet the count stays at 2: another re-check
      // is not planned until the running one has ended.
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS * 10));
      expect(checks()).toHaveLength(2);
      expect(screen.queryByTestId('profile-check')).toBeNull();
      expect(screen.getByText('Create your profile')).toBeOnTheScreen();
      // An empty object is enough as a profile, since its presence counts and not its fields.
      // Nobody has touched the form here, so even this late answer may move the user.
      await act(async () => stalled.release(json({ success: true, profile: {} })));
      expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
      expect(stackRoutes()).toEqual(['HomeScreen']);
    });

    it('a re-check that finds no profile ends the re-checks', async () => {
      fakeService.replyOnce('GET', PATH, networkFailure());
      fakeService.reply('GET', PATH, json({ success: true }));
      openGate();
      await screen.findByText('Create your profile');
      // Enough time for the full run of re-checks, so a count of 2 shows that a readable "no
      // profile" stopped them early.
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS * (MAX_RETRIES_IN_ROW + 1)));
      expect(checks()).toHaveLength(2);
      expect(stackRoutes()).toEqual(['CreatingProfileScreen']);
    });

    it('goes home when a retry finds the profile', async () => {
      fakeService.replyOnce('GET', PATH, networkFailure());
      fakeService.reply('GET', PATH, json({ success: true, profile: {} }));
      openGate();
      await screen.findByText('Create your profile');
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
      expect(await screen.findByText('route:HomeScreen')).toBeOnTheScreen();
      expect(stackRoutes()).toEqual(['HomeScreen']);
    });

    it('drops the planned re-check once the user starts on the form', async () => {
      // The failure is set for every request, so a re-check that was not dropped would get an
      // answer and raise the count.
      fakeService.reply('GET', PATH, networkFailure());
      openGate();
      fireEvent.changeText(await screen.findByLabelText('Username'), 'ann');
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS * 2));
      expect(checks()).toHaveLength(1);
      expect(screen.getByLabelText('Username').props.value).toBe('ann');
    });

    it('a re-check already under way when the user starts on the form moves nobody', async () => {
      fakeService.replyOnce('GET', PATH, networkFailure());
      const stalled = deferred();
      fakeService.reply('GET', PATH, stalled.responder);
      openGate();
      await screen.findByText('Create your profile');
      await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
      expect(checks()).toHaveLength(2);
      // The edit comes after the re-check has been sent, so cancelling a timer is not enough: the
      // answer itself has to be ignored. Otherwise the profile released below would take the user
      // home and lose the typed name.
      fireEvent.changeText(screen.getByLabelText('Username'), 'ann');
      await act(async () => stalled.release(json({ success: true, profile: {} })));
      expect(stackRoutes()).toEqual(['CreatingProfileScreen']);
      expect(screen.getByLabelText('Username').props.value).toBe('ann');
    });
  });
});

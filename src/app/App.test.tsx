import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { expectConsole } from '@test/console';
import { fakeService, json } from '@test/fakes/http';
import { fakeSecureStore } from '@test/fakes/secureStore';
import { keepAcceptedSession } from '@test/render';
import { fakeSplash } from '@test/fakes/splashAndFonts';

import App from './App';

// Without a device the provider waits for a measurement that never comes; the library's mock answers.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The home screen as built, made to fail while drawing when a test says so.
let mockHomeBroken = false;
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. The flag is read at each draw, so a test can change it while the app is
// mounted.
jest.mock('@/screens/home/HomeScreen', () => {
  const Actual = jest.requireActual('@/screens/home/HomeScreen').default;
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: function BreakableHome() {
      if (mockHomeBroken) throw new Error('Home could not be drawn');
      return createElement(Actual);
    },
  };
});

beforeEach(() => {
  mockHomeBroken = false;
});

// The gate's profile checks: the stories strip on each home screen asks for the profile as well,
// beside its stories.
// The stories strip's first read after the gate takes the gate's answer, so every call is the gate's.
const gateChecks = () => fakeService.calls('GET', '/profile/my-profile').length;

/**
 * Gives undefined until the container is ready, so a `waitFor` around it retries instead of
 * failing on a missing navigator.
 */
const routes = () =>
  navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : undefined;

describe('App', () => {
  it('a cold start without a token shows the sign-in form and hides the splash screen once laid out', async () => {
    render(<App />);
    const form = await screen.findByTestId('login-form');
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(0);
    // Nothing is really laid out in this environment, so the event that lets the splash screen go
    // is fired by hand.
    fireEvent(form, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    expect(fakeSplash.hidden).toBeGreaterThan(0);
    expect(routes()).toEqual(['AuthScreen']);
  });

  it('a stored token that the service accepts goes through the gate to one home screen', async () => {
    keepAcceptedSession();
    render(<App />);
    // The whole stack is compared: a gate entry left below home, or a second home, would fail
    // here.
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
    expect(screen.queryByTestId('login-form')).toBeNull();
  });

  it('"Try again" after a failure on the home screen leads back home without signing in again', async () => {
    // React reports the failure the boundary caught as well.
    expectConsole('error', /Home could not be drawn/);
    keepAcceptedSession();
    mockHomeBroken = true;
    render(<App />);
    await screen.findByText('An unexpected error occurred');

    mockHomeBroken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
    expect(screen.queryByText('An unexpected error occurred')).toBeNull();
    expect(screen.queryByTestId('login-form')).toBeNull();
    // The session outlived the failure: no second check, the gate asked again.
    expect(fakeService.calls('GET', '/auth/me')).toHaveLength(1);
    expect(gateChecks()).toBe(2);
  });

  it('signing in through the form leaves a single gate, and so a single home screen', async () => {
    // The replies are set before the app is drawn, so they are ready when the form is sent and the
    // gate asks for the profile.
    fakeService.reply('POST', '/auth/login', json({ success: true, token: 'new', user: { _id: 'u1' } }));
    fakeService.reply(
      'GET',
      '/profile/my-profile',
      json({ success: true, profile: { _id: 'p1', username: 'ann' } }),
    );
    render(<App />);
    await screen.findByTestId('login-form');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ann@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pw');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
    expect(gateChecks()).toBe(1);
    // The token from the login reply was stored, not just held in memory.
    expect(fakeSecureStore.entries.get('token')).toBe('new');
  });
});

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { expectConsole } from '@test/console';
import { keepAcceptedSession } from '@test/render';

import App from './App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The screens past sign-in as a chunk that fails to arrive while the test says so.
let mockOffline = false;
let mockLoads = 0;
jest.mock('./loadSignedIn', () => ({
  loadSignedInScreens: () => {
    mockLoads++;
    if (mockOffline) return Promise.reject(new Error('Loading chunk failed'));
    return Promise.resolve(jest.requireActual('./signedInScreens'));
  },
}));

const routes = () =>
  navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.name) : undefined;

it('a screen whose code did not arrive shows the error view, and "Try again" loads it afresh', async () => {
  // React reports the failure the boundary caught as well.
  expectConsole('error', /Loading chunk failed/);
  keepAcceptedSession();
  mockOffline = true;
  render(<App />);
  await screen.findByText('An unexpected error occurred');
  expect(screen.getByText('Error: Loading chunk failed')).toBeTruthy();
  const failedLoads = mockLoads;

  mockOffline = false;

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(routes()).toEqual(['HomeScreen']));
  expect(screen.queryByText('An unexpected error occurred')).toBeNull();
  // One more load, which the gate and the home screen share.
  expect(mockLoads).toBe(failedLoads + 1);
});

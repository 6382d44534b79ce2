// After each test, in this order: its tree is unmounted, the testing library cleans up, and the
// console check runs, so that the check also sees what unmounting logs.
import './unmountAtEnd';
import '@testing-library/react-native';

import './console';

// Component tests run against fakes of the platform layer, reset before each test.
import { fakeService } from './fakes/http';
import { fakeLinks } from './fakes/linkOpener';
import { fakeSharing } from './fakes/linkSharing';
import { fakeNotifier } from './fakes/localNotifications';
import { fakeLog } from './fakes/log';
import { fakePicker } from './fakes/mediaPicker';
import { fakeRealtime } from './fakes/realtime';
import { fakeSecureStore } from './fakes/secureStore';
import { fakeScaler } from './fakes/imageScaler';
import { fakeFonts, fakeSplash } from './fakes/splashAndFonts';
import { fakeUpload } from './fakes/upload';

jest.mock('@/platform/http', () => jest.requireActual('./fakes/http'));
jest.mock('@/platform/upload', () => jest.requireActual('./fakes/upload'));
jest.mock('@/platform/secureStore', () => jest.requireActual('./fakes/secureStore'));
jest.mock('@/platform/mediaPicker', () => jest.requireActual('./fakes/mediaPicker'));
jest.mock('@/platform/imageScaler', () => jest.requireActual('./fakes/imageScaler'));
jest.mock('@/platform/localNotifications', () => jest.requireActual('./fakes/localNotifications'));
jest.mock('@/platform/realtime', () => jest.requireActual('./fakes/realtime'));
jest.mock('@/platform/linkOpener', () => jest.requireActual('./fakes/linkOpener'));
jest.mock('@/platform/linkSharing', () => jest.requireActual('./fakes/linkSharing'));
jest.mock('@/platform/log', () => jest.requireActual('./fakes/log'));
jest.mock('@/platform/splash', () => jest.requireActual('./fakes/splashAndFonts').splash);
jest.mock('@/platform/fonts', () => jest.requireActual('./fakes/splashAndFonts').fonts);
jest.mock('@/platform/video', () => jest.requireActual('./fakes/video'));
jest.mock('expo-image', () => jest.requireActual('./fakes/image'));
// The real status bar keeps a timer loop alive under fake timers, and a test that switches back to
// real timers before unmounting then never ends.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
jest.mock('@/ui/Icon', () => jest.requireActual('./fakes/icons'));
jest.mock('@/ui/MaterialIcon', () => jest.requireActual('./fakes/icons'));

// Shared machines are slow at times; a screen test that needs more than this is stuck.
jest.setTimeout(15_000);

afterEach(() => fakeService.abandonWaiting());

beforeEach(() => {
  fakeService.reset();
  fakeSecureStore.reset();
  fakePicker.reset();
  fakeNotifier.reset();
  fakeRealtime.reset();
  fakeLinks.reset();
  fakeSharing.reset();
  fakeLog.reset();
  fakeSplash.reset();
  fakeFonts.reset();
  fakeUpload.reset();
  fakeScaler.reset();
});

import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

// The real hook (component tests use the fake in its place), over a font loader the test drives.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const { useWordmarkFont } = jest.requireActual<typeof import('./fonts')>('./fonts');
const loader = jest.mocked(useFonts);

describe('wordmark font', () => {
  it.each<[string, [boolean, Error | null], boolean]>([
    ['still loading', [false, null], false],
    ['loaded', [true, null], true],
    ['failed to load: the screens go on with the system font', [false, new Error('font missing')], true],
  ])('%s', (_case, state, ready) => {
    loader.mockReturnValue(state);
    expect(renderHook(() => useWordmarkFont()).result.current).toBe(ready);
  });
});

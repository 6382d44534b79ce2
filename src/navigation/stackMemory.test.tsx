import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Text } from 'react-native';

import { navigationRef } from './navigationRef';
import { ROUTE_NAMES, type RootStackParamList } from './routes';
import { boundedStackRouter, MAX_STACK_ENTRIES } from './stackLimit';

// A collection on demand, to see what a long session leaves reachable.
setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;
const turn = () => new Promise((resolve) => setTimeout(resolve, 10));

const Stack = createNativeStackNavigator<RootStackParamList>();
const seen: WeakRef<object>[] = [];
function Screen() {
  const navigation = useNavigation();
  if (!seen.some((ref) => ref.deref() === navigation)) seen.push(new WeakRef(navigation));
  return <Text>screen</Text>;
}

it("a long session of moves keeps only the stack's own screens in memory", async () => {
  const view = render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator
        UNSTABLE_router={boundedStackRouter}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  for (let i = 0; i < 60; i += 1) {
    await act(async () => navigationRef.navigate(i % 2 ? 'SearchScreen' : 'ProfileScreen'));
  }
  // Each screen's navigation object goes with its screen once the bound drops it (the navigator's
  // descriptors once kept every earlier one reachable through the scopes of their renders). Work
  // React has left for later may still hold the last screens for a while on a busy machine, so the
  // collection is asked again until they go (a leak keeps all 61, however long it waits).
  const alive = () => seen.filter((ref) => ref.deref() !== undefined).length;
  for (let round = 0; round < 200 && alive() > MAX_STACK_ENTRIES + 1; round += 1) {
    await turn();
    collect();
  }
  expect(seen.length).toBe(61);
  expect(alive()).toBeLessThanOrEqual(MAX_STACK_ENTRIES + 1);
  view.unmount();
});

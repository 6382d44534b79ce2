import {
  StackActions,
  useFocusEffect,
  useNavigation,
  useNavigationState,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import type { RootStackParamList, RouteName } from './routes';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Screens move with navigate, replace and goBack. The stack's own replace swaps the top entry; ours
 * swaps the entry of the screen that asks, even when another screen has been pushed above it.
 */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<AppNavigation>();
  const { key } = useRoute();
  return useMemo(() => {
    const replace: AppNavigation['replace'] = (...args) => {
      navigation.dispatch({
        ...StackActions.replace(...(args as [string, object | undefined])),
        source: key,
        target: navigation.getState().key,
      });
    };
    return { ...navigation, replace };
  }, [navigation, key]);
}

export function useAppRoute<R extends RouteName>(): RouteProp<RootStackParamList, R> {
  return useRoute<RouteProp<RootStackParamList, R>>();
}

/** The name of the route on top of the stack. */
export function useCurrentRouteName(): RouteName | undefined {
  return useNavigationState((state) => state?.routes[state.index]?.name as RouteName | undefined);
}

/** Runs `onReturn` each time the screen comes back into view, not when it is first shown. */
export function useReturnFocus(onReturn: () => void): void {
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  });
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shown.current) latest.current();
      shown.current = true;
    }, []),
  );
}

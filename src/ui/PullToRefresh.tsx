import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

export type PullToRefreshProps = RefreshControlProps;

/**
 * A list's pull-to-refresh in the app's accent. On a phone it is the platform's own control; the
 * browser draws none, and there its twin follows a touch pull at the top of the list.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl tintColor={colors.accent} colors={[colors.accent]} {...props} />;
}

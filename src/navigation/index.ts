export { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
export { navigationRef } from './navigationRef';
export { useAppNavigation, useAppRoute, useCurrentRouteName, type AppNavigation } from './hooks';

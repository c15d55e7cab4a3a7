export { Navigator, useAlive, useBackHandler, useNavigator, type NavigatorProps } from './navigatorView';
export {
  navigator,
  setRouteFactory,
  type DialogOptions,
  type NavigatorApi,
  type OpenedRoute,
  type RouteFactory,
  type RouteHandle,
  type RoutePredicate,
  type RouteRequest,
} from './routeStack';

import { setRouteFactory } from '../navigation';
import { onGenerateRoute } from '../RouteConfig';
import { HttpUtility } from '../service/httpUtility';
import { Alert } from '../pages/common/dialogMsg';

/** The named routes and the sign-in question, wired as start-up wires them. */
export function wireAppRoutes(): void {
  setRouteFactory(onGenerateRoute);
  HttpUtility.setSignIn(Alert.confirm, '/login');
}

export { routes } from '../RouteConfig';

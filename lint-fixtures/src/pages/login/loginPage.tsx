/*
 * Breaches layers/zones: a page area may not import the root's RouteConfig.
 */
import { routes } from '../../RouteConfig';

export const LoginPage = () => routes;

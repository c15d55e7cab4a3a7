/*
 * Breaches layers/zones: files directly in pages/ may not import the root.
 */
import { routes } from '../RouteConfig';

export const leak = routes;

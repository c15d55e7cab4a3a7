/*
 * Leaves by replacing the current history entry, so Back does not return here.
 */
import type { AppEnv } from './index';
import { routeFromAddress } from './route';

export const webAppEnv: AppEnv = {
  initialRouteName: routeFromAddress,
  exit: () => window.location.replace('about:blank'),
};

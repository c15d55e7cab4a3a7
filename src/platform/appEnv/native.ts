/*
 * Takes the route from the page's address and ends the app through Capacitor.
 */
import { App } from '@capacitor/app';
import type { AppEnv } from './index';
import { routeFromAddress } from './route';

export const nativeAppEnv: AppEnv = {
  initialRouteName: routeFromAddress,
  exit: () => void App.exitApp(),
};

/*
 * Asks Capacitor for the installed version on each call, caching nothing.
 */
import { App } from '@capacitor/app';
import type { AppInfo } from './index';

export const nativeAppInfo: AppInfo = {
  async versionName() {
    return (await App.getInfo()).version;
  },
};

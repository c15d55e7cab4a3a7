import type { AppInfo } from './index';

// In a browser the installed client is the built bundle: its version is fixed at build time.
export const webAppInfo: AppInfo = {
  async versionName() {
    return __APP_VERSION__;
  },
};

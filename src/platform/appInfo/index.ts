import { Capacitor } from '@capacitor/core';
import { nativeAppInfo } from './native';
import { webAppInfo } from './web';

/** What the device knows about the installed client. */
export interface AppInfo {
  /** The installed version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}

let override: AppInfo | null = null;

export function getAppInfo(): AppInfo {
  return override ?? (Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo);
}

export function setAppInfoForTesting(info: AppInfo | null): void {
  override = info;
}

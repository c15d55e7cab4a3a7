import { Capacitor } from '@capacitor/core';
import { nativeAppEnv } from './native';
import { webAppEnv } from './web';

/** Facts about this run of the app and the way out of it. */
export interface AppEnv {
  /** The host's initial route name ("/" when it names none). */
  initialRouteName(): string;
  /** Ends the process (the browser has no process to end: the client leaves an empty page). */
  exit(): void;
}

const platformEnv = (): AppEnv => (Capacitor.isNativePlatform() ? nativeAppEnv : webAppEnv);
let env: AppEnv = platformEnv();

export function getAppEnv(): AppEnv {
  return env;
}

/** Tests put their own in; null goes back to the platform's own. */
export function setAppEnvForTesting(e: AppEnv | null): void {
  env = e ?? platformEnv();
}

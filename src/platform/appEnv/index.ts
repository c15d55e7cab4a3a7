import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Facts about this run of the app and the way out of it. */
export interface AppEnv {
  /** The host's initial route name ("/" when it names none). */
  initialRouteName(): string;
  /** Ends the process (the browser has no process to end: the client leaves an empty page). */
  exit(): void;
}

const fromAddress = (): string => new URLSearchParams(window.location.search).get('route') || '/';

const nativeEnv: AppEnv = {
  initialRouteName: fromAddress,
  exit: () => void App.exitApp(),
};

const webEnv: AppEnv = {
  initialRouteName: fromAddress,
  exit: () => window.location.replace('about:blank'),
};

let env: AppEnv = Capacitor.isNativePlatform() ? nativeEnv : webEnv;

export function getAppEnv(): AppEnv {
  return env;
}

export function setAppEnvForTesting(e: AppEnv | null): void {
  env = e ?? (Capacitor.isNativePlatform() ? nativeEnv : webEnv);
}

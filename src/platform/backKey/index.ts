import { Capacitor } from '@capacitor/core';
import { createNativeBackKey } from './native';
import { createWebBackKey } from './web';

/** The user's back action: the browser's back or the device's back key. */
export interface BackKey {
  /** Calls `onBack` on every back action until the returned function is called. */
  listen(onBack: () => void): () => void;
  /** Hands a back action that no route took to the platform: on Android the app leaves the screen. */
  leave(): void;
}

let override: BackKey | null = null;

export function getBackKey(): BackKey {
  if (override) return override;
  return Capacitor.isNativePlatform() ? createNativeBackKey() : createWebBackKey(window);
}

export function setBackKeyForTesting(key: BackKey | null): void {
  override = key;
}

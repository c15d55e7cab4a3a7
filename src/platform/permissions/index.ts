import { Capacitor } from '@capacitor/core';
import { createNativePermissions } from './native';
import { webPermissions } from './web';

/** Runtime permissions the client asks for. */
export interface Permissions {
  /** Whether the app may write to shared storage. */
  storageGranted(): Promise<boolean>;
  /** Asks the user; resolves with the outcome. */
  requestStorage(): Promise<boolean>;
}

let override: Permissions | null = null;
let native: Permissions | null = null;

export function getPermissions(): Permissions {
  if (override) return override;
  if (!Capacitor.isNativePlatform()) return webPermissions;
  return (native ??= createNativePermissions());
}

/** Tests put their own in; null goes back to the platform's own. */
export function setPermissionsForTesting(p: Permissions | null): void {
  override = p;
}

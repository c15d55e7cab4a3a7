import { Capacitor } from '@capacitor/core';
import { createNativePermissions } from './native';

/** Runtime permissions the client asks for. */
export interface Permissions {
  /** Whether the app may write to shared storage. */
  storageGranted(): Promise<boolean>;
  /** Asks the user; resolves with the outcome. */
  requestStorage(): Promise<boolean>;
}

// A browser needs no permission to keep files in its own storage.
const webPermissions: Permissions = {
  storageGranted: async () => true,
  requestStorage: async () => true,
};

let override: Permissions | null = null;
let native: Permissions | null = null;

export function getPermissions(): Permissions {
  if (override) return override;
  if (!Capacitor.isNativePlatform()) return webPermissions;
  return (native ??= createNativePermissions());
}

export function setPermissionsForTesting(p: Permissions | null): void {
  override = p;
}

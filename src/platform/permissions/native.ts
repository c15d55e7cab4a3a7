import { registerPlugin } from '@capacitor/core';
import type { Permissions } from './index';

/**
 * Host plugin "StoragePermission":
 * - `check()` → `{ granted: boolean }`: whether writing to external storage is allowed now;
 * - `request()` → `{ granted: boolean }`: shows the system question when it may still be asked,
 *   and resolves with the outcome (`granted: false` when refused or no longer askable).
 * Platforms without such a permission answer `granted: true` to both.
 */
interface StoragePermissionPlugin {
  check(): Promise<{ granted: boolean }>;
  request(): Promise<{ granted: boolean }>;
}

export function createNativePermissions(): Permissions {
  const plugin = registerPlugin<StoragePermissionPlugin>('StoragePermission');
  return {
    async storageGranted() {
      return (await plugin.check()).granted === true;
    },
    async requestStorage() {
      return (await plugin.request()).granted === true;
    },
  };
}

import type { Permissions } from './index';

// A browser needs no permission to keep files in its own storage.
export const webPermissions: Permissions = {
  storageGranted: async () => true,
  requestStorage: async () => true,
};

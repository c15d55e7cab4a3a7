import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { downloadToFile } from './download';
import type { Installer } from './index';

/**
 * Host plugin "Installer":
 * - `open({ path })`: `path` is the file URI of an installer package in the app's external
 *   storage. The host grants the system read access to it (a content URI through its file
 *   provider) and starts the system package installer with it. Resolves once the installer
 *   has been started; rejects when it cannot be (no such file, installs from this app not allowed).
 */
interface InstallerPlugin {
  open(options: { path: string }): Promise<void>;
}

export function createNativeInstaller(): Installer {
  const plugin = registerPlugin<InstallerPlugin>('Installer');
  return {
    download: downloadToFile,
    async install(file) {
      // The files layer's paths are relative to the external directory; the host needs the real location.
      const { uri } = await Filesystem.getUri({ path: file.replace(/^\/+/, '').replace(/\/{2,}/g, '/'), directory: Directory.External });
      await plugin.open({ path: uri });
    },
  };
}

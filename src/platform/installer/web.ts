import { getFiles } from '../files';
import { downloadToFile } from './download';
import type { Installer } from './index';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The browser cannot install anything: the stored installer is offered as a download. */
export function createWebInstaller(): Installer {
  return {
    download: downloadToFile,
    async install(file) {
      const bytes = await (await getFiles()).read(file);
      if (!bytes) throw new Error('installer file is missing: ' + file);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: APK_TYPE }));
      const a = document.createElement('a');
      a.href = url;
      a.download = file.slice(file.lastIndexOf('/') + 1) || 'exhibition.apk';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Revoked later: revoking at once can cancel the download before the browser has read the blob.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

import { downloadToFile } from './download';
import type { Installer } from './index';

/** Downloads for real (through fetch into the files layer) and records what it was asked to install. */
export class FakeInstaller implements Installer {
  installs: string[] = [];
  downloads: { url: string; file: string }[] = [];
  installError: Error | null = null;

  download(url: string, file: string, onProgress: (received: number, total: number) => void) {
    this.downloads.push({ url, file });
    return downloadToFile(url, file, onProgress);
  }

  async install(file: string) {
    this.installs.push(file);
    if (this.installError) throw this.installError;
  }
}

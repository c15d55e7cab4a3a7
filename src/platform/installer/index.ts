import { Capacitor } from '@capacitor/core';

/** The outcome of a download; `total` is the announced length (0 when none was announced). */
export interface DownloadResult {
  ok: boolean;
  received: number;
  total: number;
}

/** Fetching an installer onto the device and handing it to the system. */
export interface Installer {
  /**
   * Downloads `url` (a plain GET) into the file `file` of the files layer, reporting
   * (bytes received, announced total or 0) after every chunk. The file is written only
   * when the whole body arrived and its length equals the announced one; it never throws.
   */
  download(url: string, file: string, onProgress: (received: number, total: number) => void): Promise<DownloadResult>;
  /** Hands a stored installer file to the system installer (the browser: as a download). */
  install(file: string): Promise<void>;
}

let installer: Installer | null = null;
let picking: Promise<Installer> | null = null;

export function getInstaller(): Promise<Installer> {
  if (installer) return Promise.resolve(installer);
  picking ??= (Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.createNativeInstaller())
    : import('./web').then((m) => m.createWebInstaller())
  ).then((i) => (installer = i));
  return picking;
}

export function setInstallerForTesting(i: Installer | null): void {
  installer = i;
  picking = null;
}

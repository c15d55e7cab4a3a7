import { Capacitor } from '@capacitor/core';

/** Code types a scan can read. */
export type ScanFormat = 'QR_CODE';

/** Receives each scan's text; null when the member left the scanner without a code. */
export type ScanResultListener = (text: string | null) => void;

/** How a start ended: the scanner is showing, or the camera may not be used (refused, or none). */
export type ScanStart = 'started' | 'denied';

/**
 * One page's hold on the camera scanner. A scan reads one code and closes; its text goes to the
 * result listener. Any other failure of `start` rejects.
 */
export interface ScanBinding {
  setResultListener(listener: ScanResultListener | null): void;
  /** Asks for the camera and opens the scanner; resolves once it is showing. */
  start(formats: readonly ScanFormat[]): Promise<ScanStart>;
  /** Closes an open scan and drops the listener; the binding cannot start again. */
  release(): void;
}

export interface Scanner {
  createBinding(): ScanBinding;
}

type BindingFactory = () => ScanBinding;

// The implementation is fetched at the first scan, so the camera code stays out of the first load.
function loadFactory(): Promise<BindingFactory> {
  return Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.createNativeScanBinding)
    : import('./web').then((m) => () => m.createWebScanBinding());
}

class LazyBinding implements ScanBinding {
  private listener: ScanResultListener | null = null;
  private inner: ScanBinding | null = null;
  private loading: Promise<ScanBinding> | null = null;
  private released = false;

  constructor(private readonly load: () => Promise<BindingFactory>) {}

  setResultListener(listener: ScanResultListener | null): void {
    this.listener = listener;
  }

  async start(formats: readonly ScanFormat[]): Promise<ScanStart> {
    if (this.released) throw new Error('scanner binding released');
    const inner = await this.ensure();
    if (this.released) throw new Error('scanner binding released');
    return inner.start(formats);
  }

  release(): void {
    this.released = true;
    this.listener = null;
    this.inner?.release();
  }

  private ensure(): Promise<ScanBinding> {
    this.loading ??= this.load().then(
      (create) => {
        const b = create();
        b.setResultListener((text) => this.listener?.(text));
        this.inner = b;
        if (this.released) b.release();
        return b;
      },
      (e: unknown) => {
        // A chunk that failed to load is fetched again at the next scan.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }
}

const lazyScanner: Scanner = {
  createBinding: () => new LazyBinding(loadFactory),
};

let override: Scanner | null = null;

export function getScanner(): Scanner {
  return override ?? lazyScanner;
}

export function setScannerForTesting(s: Scanner | null): void {
  override = s;
}

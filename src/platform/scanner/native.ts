import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ScanBinding, ScanFormat, ScanResultListener } from './index';

/**
 * The host's camera scanner: a Capacitor plugin named "Scanner".
 *
 *   requestPermissions() -> { camera }
 *     Asks for the camera at run time; camera is "granted" when it may be used
 *     (any other state, or a device without a camera, counts as refused).
 *   start({ formats }) -> void
 *     Opens the native full-screen scanner for the given code types (["QR_CODE"]) and
 *     resolves once it is showing. It closes by itself after reading one code.
 *   stop() -> void
 *     Closes the scanner if it is open; harmless otherwise.
 *   Event "result" { text }
 *     One per scan: the code's text, or null when the member left without a code.
 *
 * Failures reject with the host's error.
 */
export interface ScannerPlugin {
  requestPermissions(): Promise<{ camera: string }>;
  start(options: { formats: ScanFormat[] }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'result', fn: (e: { text?: string | null }) => void): Promise<PluginListenerHandle>;
}

let plugin: ScannerPlugin | null = null;

export function createNativeScanBinding(): ScanBinding {
  plugin ??= registerPlugin<ScannerPlugin>('Scanner');
  const p = plugin;
  let listener: ScanResultListener | null = null;
  let released = false;
  const subscription = p.addListener('result', (e) => {
    if (released) return;
    listener?.(typeof e?.text === 'string' ? e.text : null);
  });
  return {
    setResultListener(l) {
      listener = l;
    },
    async start(formats) {
      if (released) throw new Error('scanner binding released');
      const permission = await p.requestPermissions();
      if (permission?.camera !== 'granted') return 'denied';
      await p.start({ formats: [...formats] });
      return 'started';
    },
    release() {
      if (released) return;
      released = true;
      listener = null;
      void subscription.then((h) => h.remove()).catch(() => undefined);
      p.stop().catch(() => undefined);
    },
  };
}

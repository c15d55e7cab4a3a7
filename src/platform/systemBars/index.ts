import { Capacitor } from '@capacitor/core';
import { nativeSystemBars } from './native';
import { webSystemBars } from './web';

/** The phone's status and navigation bars around the WebView. */
export interface SystemBars {
  /** Transparent status bar with dark icons over the page; both system bars stay shown. */
  applyStyle(): Promise<void>;
  /** Light icons for a page drawn on black, dark icons otherwise. */
  setIcons(icons: 'light' | 'dark'): Promise<void>;
}

let override: SystemBars | null = null;

export function getSystemBars(): SystemBars {
  return override ?? (Capacitor.getPlatform() === 'android' ? nativeSystemBars : webSystemBars);
}

/** Tests put a fake in (`FakeSystemBars`); null goes back to the platform's own. */
export function setSystemBarsForTesting(bars: SystemBars | null): void {
  override = bars;
}


import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Transparent status bar with dark icons over the page; both system bars stay shown. */
export async function applySystemBarStyle(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.show();
}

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

/** Light or dark status-bar icons, for a page drawn on black (light) and back (dark). */
export async function setStatusBarIcons(icons: 'light' | 'dark'): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  // The plugin names the bar's style, not its icons: a Dark bar has light icons.
  await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
}

import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBars } from './index';

export const nativeSystemBars: SystemBars = {
  async applyStyle() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.show();
  },
  async setIcons(icons) {
    // The plugin names the bar's style, not its icons: a Dark bar has light icons.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  },
};

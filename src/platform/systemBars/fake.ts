/*
 * Counts style requests and keeps the requested icon colours in call order, changing no bars.
 */
import type { SystemBars } from './index';

/** Records the styling requests. */
export class FakeSystemBars implements SystemBars {
  styled = 0;
  icons: ('light' | 'dark')[] = [];
  async applyStyle() {
    this.styled++;
  }
  async setIcons(icons: 'light' | 'dark') {
    this.icons.push(icons);
  }
}

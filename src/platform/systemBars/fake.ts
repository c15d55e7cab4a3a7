import type { SystemBars } from './index';

/** Counts the styling requests. */
export class FakeSystemBars implements SystemBars {
  styled = 0;
  async applyStyle() {
    this.styled++;
  }
}

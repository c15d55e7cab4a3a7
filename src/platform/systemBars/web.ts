import type { SystemBars } from './index';

/** A browser draws no system bars. */
export const webSystemBars: SystemBars = {
  async applyStyle() {},
  async setIcons() {},
};

import { getHost } from '../host';
import type { AppSdk } from './index';

/** Browsers have neither app: registrations are only recorded. */
export class WebAppSdk implements AppSdk {
  registrations: string[] = [];
  async register(appId: string) {
    this.registrations.push(appId);
  }
  async isInstalled() {
    return false;
  }
}

/** Lets a person or a browser test act as an SDK through the stand-in host's `devHost`; `deliver`'s result is the call's. */
export function offerToStandIn(name: string, deliver: (raw: unknown) => unknown): void {
  // The stand-in host creates devHost when it is first asked for; it exists only in a plain browser.
  void getHost().then(() => {
    if (window.devHost) window.devHost[name] = (raw: unknown) => deliver(raw);
  });
}

import type { AppSdk } from './index';

/** Records registrations; `installed` says what isInstalled answers. */
export class FakeAppSdk implements AppSdk {
  registrations: string[] = [];
  installed = true;
  async register(appId: string) {
    this.registrations.push(appId);
  }
  async isInstalled() {
    return this.installed;
  }
}

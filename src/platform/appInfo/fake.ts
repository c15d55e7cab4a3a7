import type { AppInfo } from './index';

/** A fixed version name, or a failure when `version` is an Error. */
export class FakeAppInfo implements AppInfo {
  constructor(public version: string | Error = '1.0.0') {}
  async versionName() {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

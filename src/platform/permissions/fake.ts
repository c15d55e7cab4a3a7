import type { Permissions } from './index';

/** A permission a test grants or refuses; `granted` becomes what the next request answers. */
export class FakePermissions implements Permissions {
  requests = 0;
  constructor(
    public granted = false,
    public answer = true,
  ) {}
  async storageGranted(): Promise<boolean> {
    return this.granted;
  }
  async requestStorage(): Promise<boolean> {
    this.requests++;
    this.granted = this.answer;
    return this.granted;
  }
}

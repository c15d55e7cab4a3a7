import type { AppEnv } from './index';

/** An app that a test starts on a given route and that counts its exits. */
export class FakeAppEnv implements AppEnv {
  exits = 0;
  constructor(private readonly route = '/') {}
  initialRouteName(): string {
    return this.route;
  }
  exit(): void {
    this.exits++;
  }
}

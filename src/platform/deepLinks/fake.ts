import type { DeepLinkReceiver } from './index';

/** Links that a test hands in: the start link given at creation, later ones through `open`. */
export class FakeDeepLinks implements DeepLinkReceiver {
  private listener: ((link: string) => void) | null = null;
  constructor(private readonly start: string | null = null) {}
  async initialLink(): Promise<string | null> {
    return this.start;
  }
  subscribe(onLink: (link: string) => void): void {
    this.listener = onLink;
  }
  open(link: string): void {
    this.listener?.(link);
  }
}

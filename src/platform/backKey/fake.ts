import type { BackKey } from './index';

/** A back key that a test presses. */
export class FakeBackKey implements BackKey {
  private readonly listeners = new Set<() => void>();

  listen(onBack: () => void): () => void {
    this.listeners.add(onBack);
    return () => this.listeners.delete(onBack);
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** How often a back action went to the platform. */
  left = 0;

  leave(): void {
    this.left++;
  }

  press(): void {
    [...this.listeners].forEach((l) => l());
  }
}

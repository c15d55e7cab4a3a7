import { Capacitor } from '@capacitor/core';

/** What the client does with a third-party app's SDK at start-up. */
export interface AppSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
}

/** A set of listeners that an SDK's answer stream feeds. */
export class AnswerStream<T> {
  private readonly listeners = new Set<(answer: T) => void>();

  listen(listener: (answer: T) => void): () => void {
    const own = (a: T) => listener(a);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  emit(answer: T): void {
    for (const l of [...this.listeners]) l(answer);
  }
}

/**
 * One SDK's getter: the native form inside the WebView, the browser form elsewhere; tests swap
 * in a fake through `setForTesting` (null goes back to the platform's own).
 */
export function sdkLayer<T>(native: () => T, web: () => T): { get(): T; setForTesting(s: T | null): void } {
  let sdk: T | null = null;
  return {
    get: () => (sdk ??= Capacitor.isNativePlatform() ? native() : web()),
    setForTesting: (s) => {
      sdk = s;
    },
  };
}

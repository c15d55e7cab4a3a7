import { Capacitor } from '@capacitor/core';
import { getHost } from '../host';

/** What the client does with a third-party app's SDK at start-up. */
export interface AppSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
}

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

/** One SDK's layer: the native form inside the WebView, the browser form elsewhere, a fake in tests. */
export function sdkLayer<T>(native: () => T, web: () => T): { get(): T; setForTesting(s: T | null): void } {
  let sdk: T | null = null;
  return {
    get: () => (sdk ??= Capacitor.isNativePlatform() ? native() : web()),
    setForTesting: (s) => {
      sdk = s;
    },
  };
}

/** Lets a person or a browser test act as an SDK through the stand-in host's `devHost`; `deliver`'s result is the call's. */
export function offerToStandIn(name: string, deliver: (raw: unknown) => unknown): void {
  // The stand-in host creates devHost when it is first asked for; it exists only in a plain browser.
  void getHost().then(() => {
    if (window.devHost) window.devHost[name] = (raw: unknown) => deliver(raw);
  });
}

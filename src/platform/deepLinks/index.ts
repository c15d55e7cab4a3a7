import { Capacitor } from '@capacitor/core';
import { nativeDeepLinks } from './native';
import { webDeepLinks } from './web';

/** The link that started the app, and the links that reach it later. */
export interface DeepLinkReceiver {
  initialLink(): Promise<string | null>;
  /** Subscribes for the rest of the process. */
  subscribe(onLink: (link: string) => void): void;
}

const platformLinks = (): DeepLinkReceiver => (Capacitor.isNativePlatform() ? nativeDeepLinks : webDeepLinks);
let receiver: DeepLinkReceiver = platformLinks();

export function getDeepLinks(): DeepLinkReceiver {
  return receiver;
}

/** Tests put their own in; null goes back to the platform's own. */
export function setDeepLinksForTesting(r: DeepLinkReceiver | null): void {
  receiver = r ?? platformLinks();
}

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The link that started the app, and the links that reach it later. */
export interface DeepLinkReceiver {
  initialLink(): Promise<string | null>;
  /** Subscribes for the rest of the process. */
  subscribe(onLink: (link: string) => void): void;
}

const nativeLinks: DeepLinkReceiver = {
  async initialLink() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  subscribe(onLink) {
    void App.addListener('appUrlOpen', (e) => onLink(e.url));
  },
};

// In a browser the page's own address is the start link; later ones come from the stand-in host.
const webLinks: DeepLinkReceiver = {
  async initialLink() {
    return window.location.href;
  },
  subscribe(onLink) {
    const devHost = window.devHost;
    if (devHost) devHost.openLink = (link: string) => onLink(String(link));
  },
};

let receiver: DeepLinkReceiver = Capacitor.isNativePlatform() ? nativeLinks : webLinks;

export function getDeepLinks(): DeepLinkReceiver {
  return receiver;
}

export function setDeepLinksForTesting(r: DeepLinkReceiver | null): void {
  receiver = r ?? (Capacitor.isNativePlatform() ? nativeLinks : webLinks);
}

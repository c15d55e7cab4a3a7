import type { DeepLinkReceiver } from './index';

// In a browser the page's own address is the start link; later ones come from the stand-in host.
export const webDeepLinks: DeepLinkReceiver = {
  async initialLink() {
    return window.location.href;
  },
  subscribe(onLink) {
    const devHost = window.devHost;
    if (devHost) devHost.openLink = (link: string) => onLink(String(link));
  },
};

/*
 * Answers null when no link launched the app, and passes on links opened later for as long as it
 * runs.
 */
import { App } from '@capacitor/app';
import type { DeepLinkReceiver } from './index';

export const nativeDeepLinks: DeepLinkReceiver = {
  async initialLink() {
    return (await App.getLaunchUrl())?.url ?? null;
  },
  subscribe(onLink) {
    void App.addListener('appUrlOpen', (e) => onLink(e.url));
  },
};

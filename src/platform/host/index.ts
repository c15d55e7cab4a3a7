import { Capacitor } from '@capacitor/core';
import type { HostBridge } from './contract';

export type { HostBridge, HostMethod, HostMessageHandler } from './contract';
export { HOST_METHOD_CHANNEL, HOST_MESSAGE_CHANNEL } from './contract';

let bridge: HostBridge | null = null;

async function pick(): Promise<HostBridge> {
  if (Capacitor.isNativePlatform()) {
    const { createNativeHost } = await import('./native');
    return createNativeHost();
  }
  const { createWebHost } = await import('./web');
  return createWebHost();
}

let picking: Promise<HostBridge> | null = null;

/** The host of this process: the native bridge inside the WebView, the stand-in elsewhere. */
export function getHost(): Promise<HostBridge> {
  if (bridge) return Promise.resolve(bridge);
  picking ??= pick().then((b) => (bridge = b));
  return picking;
}

/** Tests install a fake host before anything asks for one. */
export function setHostForTesting(b: HostBridge | null): void {
  bridge = b;
  picking = null;
}

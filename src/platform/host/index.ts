import { Capacitor } from '@capacitor/core';
import type { HostBridge } from './contract';
import { createNativeHost } from './native';
import { createWebHost } from './web';

export type { HostBridge, HostMethod, HostMessageHandler } from './contract';
export { HOST_METHOD_CHANNEL, HOST_MESSAGE_CHANNEL } from './contract';

let bridge: HostBridge | null = null;

// Both are small and needed at once at start-up: no chunk of their own.
async function pick(): Promise<HostBridge> {
  return Capacitor.isNativePlatform() ? createNativeHost() : createWebHost();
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

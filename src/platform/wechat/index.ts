import { Capacitor, registerPlugin } from '@capacitor/core';

/** The WeChat SDK as the client uses it. */
export interface WeChatSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
}

interface WeChatPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
}

function nativeSdk(): WeChatSdk {
  const plugin = registerPlugin<WeChatPlugin>('WeChat');
  return {
    register: (appId) => plugin.register({ appId }),
    isInstalled: async () => (await plugin.isInstalled()).installed,
  };
}

/** Browsers have no WeChat app: registrations are only recorded. */
export class WebWeChat implements WeChatSdk {
  registrations: string[] = [];
  async register(appId: string) {
    this.registrations.push(appId);
  }
  async isInstalled() {
    return false;
  }
}

let sdk: WeChatSdk | null = null;

export function getWeChat(): WeChatSdk {
  return (sdk ??= Capacitor.isNativePlatform() ? nativeSdk() : new WebWeChat());
}

export function setWeChatForTesting(s: WeChatSdk | null): void {
  sdk = s;
}

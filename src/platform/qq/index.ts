import { Capacitor, registerPlugin } from '@capacitor/core';

/** The QQ SDK as the client uses it. */
export interface QqSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
}

interface QqPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
}

function nativeSdk(): QqSdk {
  const plugin = registerPlugin<QqPlugin>('QQ');
  return {
    register: (appId) => plugin.register({ appId }),
    isInstalled: async () => (await plugin.isInstalled()).installed,
  };
}

/** Browsers have no QQ app: registrations are only recorded. */
export class WebQq implements QqSdk {
  registrations: string[] = [];
  async register(appId: string) {
    this.registrations.push(appId);
  }
  async isInstalled() {
    return false;
  }
}

let sdk: QqSdk | null = null;

export function getQq(): QqSdk {
  return (sdk ??= Capacitor.isNativePlatform() ? nativeSdk() : new WebQq());
}

export function setQqForTesting(s: QqSdk | null): void {
  sdk = s;
}

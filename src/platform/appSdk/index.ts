import { Capacitor, registerPlugin } from '@capacitor/core';

/** What the client does with a third-party app's SDK at start-up. */
export interface AppSdk {
  register(appId: string): Promise<void>;
  isInstalled(): Promise<boolean>;
}

interface AppSdkPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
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

/** One SDK's layer: the native plugin `pluginName` inside the WebView, the recorder elsewhere. */
export function appSdkLayer(pluginName: string): { get(): AppSdk; setForTesting(s: AppSdk | null): void } {
  let sdk: AppSdk | null = null;
  const native = (): AppSdk => {
    const plugin = registerPlugin<AppSdkPlugin>(pluginName);
    return {
      register: (appId) => plugin.register({ appId }),
      isInstalled: async () => (await plugin.isInstalled()).installed,
    };
  };
  return {
    get: () => (sdk ??= Capacitor.isNativePlatform() ? native() : new WebAppSdk()),
    setForTesting: (s) => {
      sdk = s;
    },
  };
}

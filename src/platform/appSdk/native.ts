import { registerPlugin } from '@capacitor/core';
import { AnswerStream, type AppSdk } from './index';

/** What every SDK plugin of the host implements besides its own calls. */
export interface SdkPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  addListener(event: string, listener: (raw: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The host's plugin `name`, its answers on `event` decoded into a stream (undecodable ones
 * dropped), and the common calls of every SDK.
 */
export function nativeSdk<P extends SdkPlugin, T>(
  name: string,
  event: string,
  decode: (raw: unknown) => T | null,
): { plugin: P; answers: AnswerStream<T>; common: AppSdk } {
  const plugin = registerPlugin<P>(name);
  const answers = new AnswerStream<T>();
  void plugin.addListener(event, (raw) => {
    const a = decode(raw);
    if (a) answers.emit(a);
  });
  return {
    plugin,
    answers,
    common: {
      register: (appId) => plugin.register({ appId }),
      isInstalled: async () => (await plugin.isInstalled()).installed === true,
    },
  };
}

import { registerPlugin } from '@capacitor/core';
import { AnswerStream } from '../appSdk';
import { decodeQqLoginAnswer, decodeQqProfile } from './decode';
import type { QqLoginAnswer, QqSdk } from './index';

/** What the host's "QQ" plugin implements. */
interface QqPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Starts a login and resolves once it has started, before its answer; the answer event carries the same tag. */
  login(o: { tag: string; scope?: string }): Promise<void>;
  getUserInfo(o: { accessToken: string; appId: string; openid: string }): Promise<unknown>;
  addListener(event: 'loginAnswer', listener: (raw: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

export function createNativeQq(): QqSdk {
  const plugin = registerPlugin<QqPlugin>('QQ');
  const stream = new AnswerStream<QqLoginAnswer>();
  void plugin.addListener('loginAnswer', (raw) => {
    const a = decodeQqLoginAnswer(raw);
    if (a) stream.emit(a);
  });
  let nextTag = 1;
  return {
    register: (appId) => plugin.register({ appId }),
    isInstalled: async () => (await plugin.isInstalled()).installed === true,
    async login(scope) {
      const tag = `login-${nextTag++}`;
      await plugin.login(scope === undefined ? { tag } : { tag, scope });
      return tag;
    },
    onLoginAnswer: (l) => stream.listen(l),
    getUserInfo: async (o) => decodeQqProfile(await plugin.getUserInfo(o)),
  };
}

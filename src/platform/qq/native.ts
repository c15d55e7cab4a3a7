import { nativeSdk, type SdkPlugin } from '../appSdk/native';
import { decodeQqLoginAnswer, decodeQqProfile } from './decode';
import type { QqLoginAnswer, QqSdk } from './index';

/** What the host's "QQ" plugin implements; login answers come as the event "loginAnswer". */
interface QqPlugin extends SdkPlugin {
  /** Starts a login and resolves once it has started, before its answer; the answer event carries the same tag. */
  login(o: { tag: string; scope?: string }): Promise<void>;
  getUserInfo(o: { accessToken: string; appId: string; openid: string }): Promise<unknown>;
}

export function createNativeQq(): QqSdk {
  const { plugin, answers, common } = nativeSdk<QqPlugin, QqLoginAnswer>('QQ', 'loginAnswer', decodeQqLoginAnswer);
  let nextTag = 1;
  return {
    ...common,
    async login(scope) {
      const tag = `login-${nextTag++}`;
      await plugin.login(scope === undefined ? { tag } : { tag, scope });
      return tag;
    },
    onLoginAnswer: (l) => answers.listen(l),
    getUserInfo: async (o) => decodeQqProfile(await plugin.getUserInfo(o)),
  };
}

import { registerPlugin } from '@capacitor/core';
import { AnswerStream } from '../appSdk';
import { decodeWeChatAnswer } from './decode';
import type { WeChatAnswer, WeChatSdk } from './index';

/** What the host's "WeChat" plugin implements. */
interface WeChatPlugin {
  register(o: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Every answer of the SDK: {"kind": "auth", "errCode", "code", "country", "lang", "state"} or another kind. */
  addListener(event: 'answer', listener: (raw: unknown) => void): Promise<{ remove(): Promise<void> }>;
}

export function createNativeWeChat(): WeChatSdk {
  const plugin = registerPlugin<WeChatPlugin>('WeChat');
  const stream = new AnswerStream<WeChatAnswer>();
  void plugin.addListener('answer', (raw) => {
    const a = decodeWeChatAnswer(raw);
    if (a) stream.emit(a);
  });
  return {
    register: (appId) => plugin.register({ appId }),
    isInstalled: async () => (await plugin.isInstalled()).installed === true,
    onAnswer: (l) => stream.listen(l),
  };
}

import { nativeSdk, type SdkPlugin } from '../appSdk/native';
import { decodeWeChatAnswer } from './decode';
import type { WeChatAnswer, WeChatSdk } from './index';

/** What the host's "WeChat" plugin implements: every answer of the SDK comes as the event "answer", {"kind": "auth", "errCode", "code", "country", "lang", "state"} or another kind. */
type WeChatPlugin = SdkPlugin;

export function createNativeWeChat(): WeChatSdk {
  const { answers, common } = nativeSdk<WeChatPlugin, WeChatAnswer>('WeChat', 'answer', decodeWeChatAnswer);
  return { ...common, onAnswer: (l) => answers.listen(l) };
}

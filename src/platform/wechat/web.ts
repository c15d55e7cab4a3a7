import { AnswerStream } from '../appSdk';
import { offerToStandIn, WebAppSdk } from '../appSdk/web';
import { decodeWeChatAnswer } from './decode';
import type { WeChatAnswer, WeChatSdk } from './index';

/** A browser has no WeChat: answers come only from the stand-in host. */
export class WebWeChat extends WebAppSdk implements WeChatSdk {
  private readonly stream = new AnswerStream<WeChatAnswer>();

  constructor() {
    super();
    offerToStandIn('weChatAnswer', (raw) => {
      const a = decodeWeChatAnswer(raw);
      // Null means unreadable, such as an auth answer without an integer errCode; it is dropped
      // and listeners hear nothing.
      if (a) this.stream.emit(a);
    });
  }

  onAnswer(listener: (answer: WeChatAnswer) => void): () => void {
    return this.stream.listen(listener);
  }
}

export const createWebWeChat = (): WeChatSdk => new WebWeChat();

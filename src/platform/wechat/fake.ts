import { AnswerStream } from '../appSdk';
import type { WeChatAnswer, WeChatSdk } from './index';

/** Records registrations; tests emit the answers. */
export class FakeWeChat implements WeChatSdk {
  registrations: string[] = [];
  private readonly stream = new AnswerStream<WeChatAnswer>();

  async register(appId: string) {
    this.registrations.push(appId);
  }
  async isInstalled() {
    return true;
  }
  onAnswer(listener: (answer: WeChatAnswer) => void) {
    return this.stream.listen(listener);
  }
  emit(answer: WeChatAnswer) {
    this.stream.emit(answer);
  }
}

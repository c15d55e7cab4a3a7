/*
 * Plays the SDK in memory: an answer given to emit goes into the one stream that onAnswer
 * registers its listeners on.
 */
import { AnswerStream } from '../appSdk';
import { FakeAppSdk } from '../appSdk/fake';
import type { WeChatAnswer, WeChatSdk } from './index';

/** Records registrations; tests emit the answers. */
export class FakeWeChat extends FakeAppSdk implements WeChatSdk {
  private readonly stream = new AnswerStream<WeChatAnswer>();

  onAnswer(listener: (answer: WeChatAnswer) => void) {
    return this.stream.listen(listener);
  }
  emit(answer: WeChatAnswer) {
    this.stream.emit(answer);
  }
}

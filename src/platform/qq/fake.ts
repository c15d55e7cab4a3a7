/*
 * Plays the QQ SDK in memory. `login` records the request and resolves with a tag at once; no
 * answer follows until a test calls `emit`, which passes it to the listeners on the stream.
 */
import { AnswerStream } from '../appSdk';
import { FakeAppSdk } from '../appSdk/fake';
import type { QqLoginAnswer, QqProfile, QqSdk } from './index';

/** Records what the client asks of QQ; tests emit the answers. */
export class FakeQq extends FakeAppSdk implements QqSdk {
  logins: string[] = [];
  scopes: (string | undefined)[] = [];
  profileRequests: { accessToken: string; appId: string; openid: string }[] = [];
  /** What getUserInfo answers; a function to answer per call. */
  profile: QqProfile | null | (() => Promise<QqProfile | null>) = { nickname: 'QQ昵称' };
  private readonly stream = new AnswerStream<QqLoginAnswer>();

  async login(scope?: string) {
    // Built before the push, hence the + 1: the first login gets fake-1, the second fake-2.
    const tag = `fake-${this.logins.length + 1}`;
    this.logins.push(tag);
    this.scopes.push(scope);
    return tag;
  }
  onLoginAnswer(listener: (answer: QqLoginAnswer) => void) {
    return this.stream.listen(listener);
  }
  async getUserInfo(o: { accessToken: string; appId: string; openid: string }) {
    this.profileRequests.push(o);
    return typeof this.profile === 'function' ? this.profile() : this.profile;
  }
  emit(answer: QqLoginAnswer) {
    this.stream.emit(answer);
  }
}

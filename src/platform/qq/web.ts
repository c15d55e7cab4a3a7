import { AnswerStream } from '../appSdk';
import { offerToStandIn, WebAppSdk } from '../appSdk/web';
import { decodeQqLoginAnswer } from './decode';
import type { QqLoginAnswer, QqProfile, QqSdk } from './index';

/** A browser has no QQ: logins never answer unless the stand-in host delivers an answer. */
export class WebQq extends WebAppSdk implements QqSdk {
  private readonly stream = new AnswerStream<QqLoginAnswer>();
  private nextTag = 1;
  private installed = false;
  private readonly logins: { tag: string; scope?: string }[] = [];

  constructor() {
    super();
    offerToStandIn('qqLoginAnswer', (raw) => {
      const a = decodeQqLoginAnswer(raw);
      if (a) this.stream.emit(a);
    });
    // A person or a test may play an installed QQ: it sees the logins asked for and answers them.
    offerToStandIn('qqInstalled', (raw) => {
      this.installed = raw === true;
    });
    offerToStandIn('qqLogins', () => this.logins.map((l) => ({ ...l })));
  }

  override async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async login(scope?: string): Promise<string> {
    const tag = `login-${this.nextTag++}`;
    this.logins.push(scope === undefined ? { tag } : { tag, scope });
    return tag;
  }

  onLoginAnswer(listener: (answer: QqLoginAnswer) => void): () => void {
    return this.stream.listen(listener);
  }

  async getUserInfo(o: { openid: string }): Promise<QqProfile | null> {
    // The stand-in names the member after the openid, so a delivered answer can sign in.
    return { nickname: 'QQ用户' + o.openid.slice(-4) };
  }
}

export const createWebQq = (): QqSdk => new WebQq();

import { AnswerStream } from '../appSdk';
import { offerToStandIn, WebAppSdk } from '../appSdk/web';
import { isRecord } from '../../utils/json';
import { getHost } from '../host';
import { settingsBaseUrl } from '../host/web';
import { decodeQqLoginAnswer } from './decode';
import type { QqLoginAnswer, QqProfile, QqSdk } from './index';

const REGISTER_LIMIT_MS = 10_000;

/**
 * The stand-in also plays QQ's servers: the back-end accepts an openid only with an access token QQ
 * issued for it, so each token handed out here is registered with the development back-end's test
 * route (test mode only; elsewhere the route does not exist and the sign-in is refused).
 */
async function registerIssued(a: QqLoginAnswer): Promise<void> {
  try {
    const base = settingsBaseUrl(await (await getHost()).invoke('props')) || document.baseURI;
    await fetch(new URL('/__test__/thirdPartyToken', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'qq', openid: a.openid, accessToken: a.accessToken, expiresIn: a.expiresIn }),
      signal: AbortSignal.timeout(REGISTER_LIMIT_MS),
    });
  } catch {
    // The answer is delivered all the same; the back-end then refuses it with its own message.
  }
}

/** An answer as a person or a test delivers it: a successful login without an access token gets one issued. */
function withIssuedToken(raw: unknown): unknown {
  if (!isRecord(raw) || raw.ret !== 0 || (typeof raw.accessToken === 'string' && raw.accessToken !== '')) return raw;
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return { ...raw, accessToken: 'standin-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') };
}

/** A browser has no QQ: logins never answer unless the stand-in host delivers an answer. */
export class WebQq extends WebAppSdk implements QqSdk {
  private readonly stream = new AnswerStream<QqLoginAnswer>();
  private nextTag = 1;
  private installed = false;
  private readonly logins: { tag: string; scope?: string }[] = [];

  constructor() {
    super();
    offerToStandIn('qqLoginAnswer', (raw) => {
      const a = decodeQqLoginAnswer(withIssuedToken(raw));
      if (!a) return;
      if (a.ret === 0 && a.openid !== '' && a.expiresIn > 0) void registerIssued(a).then(() => this.stream.emit(a));
      else this.stream.emit(a);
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

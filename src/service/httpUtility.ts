import { Props } from './Props';
import { Users } from './user';
import type { NavigatorApi } from '../navigation';
import { timeLimits } from '../utils/timeLimits';
import { withTimeLimit } from '../utils/stallLimit';

export { REQUEST_TIMEOUT_MS } from '../utils/timeLimits';

/** The back-end's answer envelope. */
export interface ApiResult<T = unknown> {
  code?: number;
  msg?: string;
  data?: T;
  [key: string]: unknown;
}

/** The envelope of paged list answers. */
export interface PageResult<R = Record<string, unknown>> extends ApiResult {
  rows?: R[];
  total?: number;
}

type Headers = Record<string, string>;

/** The two-button question the sign-in prompt uses; "ok" means yes. */
export type SignInQuestion = (context: NavigatorApi, title: string, text: string) => Promise<string | undefined>;

/**
 * Builds a query text whose interpolated values are percent-encoded, while the
 * template's own "&", "=" and keys such as "params[keywords]" stay as written:
 * query`pageNum=${n}&params[keywords]=${kw}`.
 */
export function query(strings: TemplateStringsArray, ...values: unknown[]): string {
  let out = strings[0];
  values.forEach((v, i) => {
    out += encodeURIComponent(String(v ?? '')) + strings[i + 1];
  });
  return out;
}

/** One path segment taken from outside (a hall code, an id). */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

/** Decodes an answer body: the charset the Content-Type names, UTF-8 when it names none. */
async function readBody(res: Response): Promise<string> {
  const type = res.headers.get('content-type') ?? '';
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const decoder = new TextDecoder(m ? m[1] : 'utf-8', { fatal: true });
  return decoder.decode(await res.arrayBuffer());
}

/** Static access to the back-end's JSON endpoints. Results are the body of an HTTP 200, or null. */
export class HttpUtility {
  static _baseUri: URL | null = null;
  static _industry = '';
  // Handed over at start-up, so that this layer knows no page.
  static _signIn: { ask: SignInQuestion; loginRoute: string } | null = null;

  /** Start-up hands over the sign-in question and the sign-in page's route name. */
  static setSignIn(ask: SignInQuestion, loginRoute: string): void {
    HttpUtility._signIn = { ask, loginRoute };
  }

  static async _getBaseUri(): Promise<URL> {
    if (HttpUtility._baseUri) return HttpUtility._baseUri;
    const props = await Props.load();
    const uri = new URL(props.baseUrl);
    HttpUtility._baseUri = uri;
    return uri;
  }

  static async _getIndustry(): Promise<string> {
    if (HttpUtility._industry) return HttpUtility._industry;
    const props = await Props.load();
    if (!props.industry) throw new Error('no industry code configured');
    HttpUtility._industry = props.industry;
    return props.industry;
  }

  /** The endpoint's address: the base path, "/", the endpoint, joined without normalising. */
  static _address(base: URL, path: string, queryText?: string): string {
    const addr = `${base.protocol}//${base.host}${base.pathname === '/' ? '' : base.pathname}/${path}`;
    return queryText === undefined ? addr : `${addr}?${queryText}`;
  }

  /** One request; the limit covers the body too, so a server that stalls mid-answer gives nothing. */
  static async _send(url: string, init: RequestInit): Promise<string | null> {
    return withTimeLimit(timeLimits.requestMs, async (signal) => {
      const res = await fetch(url, { ...init, signal });
      if (res.status !== 200) return null;
      return await readBody(res);
    });
  }

  static async doGet(path: string, queryText: string): Promise<string | null> {
    let url: string;
    let industry: string;
    try {
      url = HttpUtility._address(await HttpUtility._getBaseUri(), path, queryText);
      industry = await HttpUtility._getIndustry();
    } catch (e) {
      console.log(e);
      return null;
    }
    try {
      return await HttpUtility._send(url, { method: 'GET', headers: { industry } });
    } catch {
      return null;
    }
  }

  static async doPost(path: string, map: unknown, industryId = ''): Promise<string | null> {
    try {
      const url = HttpUtility._address(await HttpUtility._getBaseUri(), path);
      const industry = industryId || (await HttpUtility._getIndustry());
      return await HttpUtility._send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', industry },
        body: JSON.stringify(map),
      });
    } catch (e) {
      console.log('DoPost:');
      console.log(String(e));
      return null;
    }
  }

  /** "getInfo" with a token the caller holds; no "industry" header. */
  static async doGetByToken(token: string): Promise<string | null> {
    try {
      const url = HttpUtility._address(await HttpUtility._getBaseUri(), 'getInfo', '');
      return await HttpUtility._send(url, {
        method: 'GET',
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      });
    } catch {
      return null;
    }
  }

  static async _userHeaders(): Promise<Headers | null> {
    const user = await Users.getUserInfo();
    if (!user || typeof user.token !== 'string') return null;
    if (typeof user.industryId !== 'string') throw new Error('stored account has no industry code');
    return {
      Authorization: 'Bearer ' + user.token,
      'Content-Type': 'application/json',
      industry: user.industryId,
    };
  }

  /** GET with the signed-in account's token and industry; signed out, asks to sign in and gives nothing. */
  static doGetByUser(path: string, queryText: string, context: NavigatorApi | null): Promise<string | null> {
    return HttpUtility._asUser(context, async (userHeaders) => {
      try {
        const headers = await userHeaders();
        const url = HttpUtility._address(await HttpUtility._getBaseUri(), path, queryText);
        return await HttpUtility._send(url, { method: 'GET', headers });
      } catch {
        return null;
      }
    });
  }

  /** POST with the signed-in account's token and industry; signed out, asks to sign in and gives nothing. */
  static doPostByUser(path: string, map: unknown, context: NavigatorApi | null): Promise<string | null> {
    return HttpUtility._asUser(context, async (userHeaders) => {
      try {
        const headers = await userHeaders();
        const url = HttpUtility._address(await HttpUtility._getBaseUri(), path);
        return await HttpUtility._send(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(map),
        });
      } catch (e) {
        console.log('DoPost:');
        console.log(String(e));
        return null;
      }
    });
  }

  /** Runs a request with the signed-in account's headers; without one, starts the sign-in question. */
  static async _asUser(context: NavigatorApi | null, send: (userHeaders: () => Promise<Headers>) => Promise<string | null>): Promise<string | null> {
    if (!(await Users.getUserLoginState())) {
      void HttpUtility.toLogin(context);
      return null;
    }
    return send(async () => {
      const headers = await HttpUtility._userHeaders();
      if (!headers) throw new Error('no signed-in account');
      return headers;
    });
  }

  /** Asks whether to sign in now; "ok" opens the sign-in page above the calling page. */
  static async toLogin(context: NavigatorApi | null): Promise<void> {
    const signIn = HttpUtility._signIn;
    if (!context || !signIn) return;
    const answer = await signIn.ask(context, '登录', '您还未登录，确定现在登录吗？');
    if (answer !== 'ok') return;
    void context.pushNamed(signIn.loginRoute);
  }

  /** Tests start with empty caches. */
  static resetForTesting(): void {
    HttpUtility._baseUri = null;
    HttpUtility._industry = '';
  }
}

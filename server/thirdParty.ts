// An openid is only a name: it signs in or links only with a proof from the app that issued it (the
// access token it gave the client). This back-end reaches neither QQ nor WeChat, so in test mode it
// checks the tokens the browser stand-in's QQ and WeChat issued and registered; otherwise it refuses.

export type Provider = 'qq' | 'wechat';

export const PROVIDER_KEYS: Record<Provider, string> = { qq: 'qqAccessToken', wechat: 'wechatAccessToken' };

const DEFAULT_LIFETIME_S = 7200;
const MAX_LIFETIME_S = 90 * 24 * 3600;
const MAX_TOKENS = 10_000;
const ACCESS_TOKEN = /^[\x21-\x7e]{1,512}$/;

export const NO_PROVIDER = '开发服务器无法向QQ和微信核验授权：第三方登录和绑定仅在测试模式（TEST_MODE=1）下可用';

export interface Providers {
  /** Whether any proof can be checked here. */
  readonly available: boolean;
  /** Whether the provider issued this access token to this openid, and it is still valid. */
  verify(provider: Provider, openid: string, accessToken: unknown, now?: number): boolean;
  /** A token the stand-in issued (test mode only). */
  register(provider: Provider, openid: string, accessToken: string, lifetimeS?: number, now?: number): void;
  clear(): void;
}

export function createProviders(testMode: boolean): Providers {
  const issued = new Map<string, { openid: string; expiresAt: number }>();
  const key = (provider: Provider, token: string) => `${provider}\n${token}`;
  return {
    available: testMode,
    verify(provider, openid, accessToken, now = Date.now()) {
      if (!testMode || typeof accessToken !== 'string' || !ACCESS_TOKEN.test(accessToken)) return false;
      const entry = issued.get(key(provider, accessToken));
      return entry !== undefined && entry.openid === openid && entry.expiresAt > now;
    },
    register(provider, openid, accessToken, lifetimeS = DEFAULT_LIFETIME_S, now = Date.now()) {
      if (!testMode) return;
      const seconds = Math.min(MAX_LIFETIME_S, Math.max(1, lifetimeS));
      issued.delete(key(provider, accessToken));
      issued.set(key(provider, accessToken), { openid, expiresAt: now + seconds * 1000 });
      if (issued.size > MAX_TOKENS) issued.delete(issued.keys().next().value as string);
    },
    clear: () => issued.clear(),
  };
}

export const validAccessToken = (v: unknown): v is string => typeof v === 'string' && ACCESS_TOKEN.test(v);

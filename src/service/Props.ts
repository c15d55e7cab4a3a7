import { getHost } from '../platform/host';

const SETTING_KEYS = ['baseUrl', 'sharePrex', 'appID', 'appSecret', 'industry', 'apkName', 'tencentAppID'] as const;
type SettingKey = (typeof SETTING_KEYS)[number];

/** The host's settings answer, as JSON text. */
export type HostConfig = Partial<Record<SettingKey | 'tencentAppSecret', string | null>>;

// Deployment values come from the build; the WeChat secret only ever comes from the host.
const env = import.meta.env;
const defaults: Record<SettingKey, string> = {
  baseUrl: env.VITE_DEFAULT_BASE_URL || 'http://localhost:8073/prod-api',
  sharePrex: env.VITE_DEFAULT_SHARE_PREFIX || 'http://localhost:8073/share?app=vexhall&code=',
  appID: env.VITE_WECHAT_APP_ID || 'wx-app-id-unset',
  appSecret: '',
  industry: 'public',
  apkName: 'Lumigal',
  tencentAppID: env.VITE_QQ_APP_ID || 'qq-app-id-unset',
};

/** The process-wide settings: built-in defaults until the host's answer to "props" is applied once. */
export class Props {
  static _instance: Props | null = null;
  static _loaded = false;

  private values: Record<SettingKey, string> = { ...defaults };

  static get instance(): Props {
    return (Props._instance ??= new Props());
  }

  /** Whether the host's settings have been applied. */
  static get loaded(): boolean {
    return Props._loaded;
  }

  get baseUrl() { return this.values.baseUrl; }
  get sharePrex() { return this.values.sharePrex; }
  get appID() { return this.values.appID; }
  get appSecret() { return this.values.appSecret; }
  get industry() { return this.values.industry; }
  get apkName() { return this.values.apkName; }
  get tencentAppID() { return this.values.tencentAppID; }

  /** Asks the host once successfully; every call before that asks again. */
  static async load(): Promise<Props> {
    const props = Props.instance;
    if (Props._loaded) return props;
    let answer: unknown;
    try {
      answer = await (await getHost()).invoke('props');
    } catch (e) {
      console.log(e);
      return props;
    }
    if (answer === null || answer === undefined) return props;
    try {
      const next = parseHostConfig(answer);
      props.values = next;
      Props._loaded = true;
    } catch (e) {
      // A bad answer changes nothing: the next load asks again.
      console.log(e);
    }
    return props;
  }

  /** Tests start from the defaults again. */
  static resetForTesting(): void {
    Props._instance = null;
    Props._loaded = false;
  }
}

/** Checks the whole answer before any setting changes; a key that is absent or null leaves its setting empty. */
export function parseHostConfig(answer: unknown): Record<SettingKey, string> {
  if (typeof answer !== 'string') throw new TypeError('host settings answer is not a text');
  const decoded: unknown = JSON.parse(answer);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('host settings answer is not a JSON object');
  }
  const obj = decoded as Record<string, unknown>;
  const out = {} as Record<SettingKey, string>;
  for (const key of [...SETTING_KEYS, 'tencentAppSecret'] as const) {
    const v = obj[key];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      throw new TypeError(`host setting ${key} is not a text`);
    }
    if (key !== 'tencentAppSecret') out[key] = v ?? '';
  }
  return out;
}

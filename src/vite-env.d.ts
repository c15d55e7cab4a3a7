/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_DEFAULT_BASE_URL?: string;
  readonly VITE_DEFAULT_SHARE_PREFIX?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_QQ_APP_ID?: string;
}

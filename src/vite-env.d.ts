/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own ImportMetaEnv because this file has no top-level import or export; adding
 * one would make it a module and end the merge. Keys are optional, so readers must handle
 * undefined.
 */
interface ImportMetaEnv {
  readonly VITE_DEFAULT_BASE_URL?: string;
  readonly VITE_DEFAULT_SHARE_PREFIX?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_QQ_APP_ID?: string;
  // The operator's texts (src/utils/deploymentTexts.ts).
  readonly VITE_SUPPORT_QQ?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_HOTLINE?: string;
  readonly VITE_PUBLIC_WEBSITE?: string;
  readonly VITE_PUBLIC_COMPANY?: string;
  readonly VITE_PUBLIC_NOTICE_YEAR?: string;
  readonly VITE_PUBLIC_RECORD?: string;
  readonly VITE_DEDICATED_WEBSITE?: string;
  readonly VITE_DEDICATED_COMPANY?: string;
  readonly VITE_DEDICATED_NOTICE_YEAR?: string;
  readonly VITE_DEDICATED_RECORD?: string;
}

import { appSdkLayer, type AppSdk } from '../appSdk';

/** The WeChat SDK (native plugin "WeChat"). */
export type WeChatSdk = AppSdk;

const layer = appSdkLayer('WeChat');
export const getWeChat = layer.get;
export const setWeChatForTesting = layer.setForTesting;

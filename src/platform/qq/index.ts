import { appSdkLayer, type AppSdk } from '../appSdk';

/** The QQ SDK (native plugin "QQ"). */
export type QqSdk = AppSdk;

const layer = appSdkLayer('QQ');
export const getQq = layer.get;
export const setQqForTesting = layer.setForTesting;

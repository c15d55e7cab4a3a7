import type { AppSdk } from '../appSdk';
import { sdkLayer } from '../appSdk';
import { createNativeWeChat } from './native';
import { createWebWeChat } from './web';

/** An authorisation answer of the WeChat SDK. */
export interface WeChatAuthAnswer {
  kind: 'auth';
  /** 0 = agreed, -4 = refused, -2 = cancelled. */
  errCode: number;
  code: string;
  country: string;
  lang: string;
  state: string;
}

/** Answers of other kinds (sharing, payment...) the sign-in ignores. */
export interface WeChatOtherAnswer {
  kind: 'other';
}

export type WeChatAnswer = WeChatAuthAnswer | WeChatOtherAnswer;

/** The WeChat SDK (native plugin "WeChat"). */
export interface WeChatSdk extends AppSdk {
  onAnswer(listener: (answer: WeChatAnswer) => void): () => void;
}

/** Two authorisation answers are the same when code, country, language and state are. */
export const sameWeChatAuth = (a: WeChatAuthAnswer, b: WeChatAuthAnswer): boolean =>
  a.code === b.code && a.country === b.country && a.lang === b.lang && a.state === b.state;

const layer = sdkLayer<WeChatSdk>(createNativeWeChat, createWebWeChat);
export const getWeChat = layer.get;
export const setWeChatForTesting = layer.setForTesting;

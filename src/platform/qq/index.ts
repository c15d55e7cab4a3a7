import type { AppSdk } from '../appSdk';
import { sdkLayer } from '../appSdk';
import { createNativeQq } from './native';
import { createWebQq } from './web';

/** One answer of the QQ SDK to a login. */
export interface QqLoginAnswer {
  /** 0 = logged in. */
  ret: number;
  openid: string;
  accessToken: string;
  /** Lifetime of the access token, seconds. */
  expiresIn: number;
  /** When the access token was issued, ms since the epoch. */
  createAt: number;
  /** The tag of the `login()` that asked; absent when no page of this client asked. */
  tag?: string;
}

export interface QqProfile {
  nickname?: string;
}

/** The QQ SDK (native plugin "QQ"). */
export interface QqSdk extends AppSdk {
  /** Starts a login for the scope; its answer arrives on the stream with the tag this resolves with. */
  login(scope?: string): Promise<string>;
  onLoginAnswer(listener: (answer: QqLoginAnswer) => void): () => void;
  /** The member's profile, or null when QQ refuses it. */
  getUserInfo(o: { accessToken: string; appId: string; openid: string }): Promise<QqProfile | null>;
}

/** Whether an answer can sign in: logged in, and its token still valid. */
export function qqAnswerUsable(a: QqLoginAnswer, now = Date.now()): boolean {
  return a.ret === 0 && now - a.createAt < a.expiresIn * 1000;
}

const layer = sdkLayer<QqSdk>(createNativeQq, createWebQq);
export const getQq = layer.get;
export const setQqForTesting = layer.setForTesting;

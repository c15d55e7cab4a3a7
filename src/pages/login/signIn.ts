import type { NavigatorApi } from '../../navigation';
import type { LoginResponse } from '../../service/api/auth';
import { DialogMsg, showToast } from '../common/dialogMsg';
import { getinfo } from './signInCompletion';

export interface SignInContext {
  nav: NavigatorApi;
  alive: () => boolean;
  resetStack: boolean;
}

export const BUSY_TEXT = '正在登录中...';

/** Opens the busy dialog while the page is shown; its close removes that dialog only. */
export function openBusy(ctx: SignInContext): () => void {
  if (!ctx.alive()) return () => undefined;
  const busy = new DialogMsg(ctx.nav, BUSY_TEXT);
  return () => busy.close();
}

/**
 * One sign-in request and, when the back-end accepts it, the completion with its token.
 * The busy dialog closes on every road, thrown errors included.
 */
export async function signIn(ctx: SignInContext, send: () => Promise<LoginResponse | null>, closeBusy = openBusy(ctx)): Promise<void> {
  try {
    const answer = await send();
    if (!answer) {
      showToast('服务器访问失败！');
      return;
    }
    if (answer.code !== 200) {
      showToast(answer.msg || '服务器访问失败！');
      return;
    }
    await getinfo(answer.token, { ...ctx, closeBusy });
  } finally {
    closeBusy();
  }
}

import { useEffect, useLayoutEffect, useRef } from 'react';
import { loginByQQ, weChatAccessToken, weChatUserInfo } from '../../service/api/auth';
import { getQq, qqAnswerUsable, type QqLoginAnswer } from '../../platform/qq';
import { getWeChat, sameWeChatAuth, type WeChatAnswer, type WeChatAuthAnswer } from '../../platform/wechat';
import { Props } from '../../service/Props';
import { showToast } from '../common/dialogMsg';
import { openBusy, signIn, type SignInContext } from './signIn';

/** A QQ login answer: the member's QQ nickname, then the sign-in with the QQ openid. */
export async function _listenLogin(ctx: SignInContext, answer: QqLoginAnswer): Promise<void> {
  if (!qqAnswerUsable(answer)) return;
  const props = Props.instance;
  let nickname: string | undefined;
  try {
    nickname = (await getQq().getUserInfo({ accessToken: answer.accessToken, appId: props.tencentAppID, openid: answer.openid }))?.nickname;
  } catch {
    return;
  }
  if (nickname === undefined) {
    showToast('获取QQ账号信息失败！');
    return;
  }
  await signIn(ctx, () => loginByQQ(nickname, answer.openid, props.industry));
}

/** An agreed WeChat authorisation: code → access token → profile → the sign-in with the WeChat openid. */
export async function loginByWexin(ctx: SignInContext, answer: WeChatAuthAnswer): Promise<void> {
  const props = Props.instance;
  const closeBusy = openBusy(ctx);
  try {
    const token = await weChatAccessToken(props.appID, props.appSecret, answer.code);
    if (!token) {
      showToast('授权失败！');
      return;
    }
    const info = await weChatUserInfo(token, answer.lang);
    if (!info) {
      showToast('获取微信账号信息失败！');
      return;
    }
    await signIn(ctx, () => loginByQQ(info.nickname, info.openid, props.industry), closeBusy);
  } finally {
    closeBusy();
  }
}

/**
 * While the sign-in page is open it turns QQ and WeChat answers into sign-ins, but only
 * those that arrive while the member has ticked the agreement, and only QQ answers that
 * no other page asked for.
 */
export function useThirdPartySignIn(ctx: SignInContext, agreed: boolean): void {
  const latest = useRef({ ctx, agreed });
  useLayoutEffect(() => {
    latest.current = { ctx, agreed };
  });

  useEffect(() => {
    let previous: WeChatAuthAnswer | null = null;
    return getWeChat().onAnswer((answer: WeChatAnswer) => {
      if (answer.kind !== 'auth') {
        previous = null;
        return;
      }
      if (previous && sameWeChatAuth(previous, answer)) return;
      previous = answer;
      console.log('微信登录返回值：ErrCode :' + answer.errCode);
      if (answer.errCode === 0) {
        if (!latest.current.agreed) return;
        void loginByWexin(latest.current.ctx, answer).catch(() => undefined);
        console.log('用户同意授权成功');
      } else if (answer.errCode === -4) {
        console.log('用户拒绝授权');
      } else if (answer.errCode === -2) {
        console.log('用户取消授权');
      }
    });
  }, []);

  useEffect(
    () =>
      getQq().onLoginAnswer((answer) => {
        if (answer.tag !== undefined || !latest.current.agreed) return;
        void _listenLogin(latest.current.ctx, answer).catch(() => undefined);
      }),
    [],
  );
}

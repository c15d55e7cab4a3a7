import { createElement } from 'react';
import type { NavigatorApi } from '../../navigation';
import { getInfoByToken } from '../../service/api/accounts';
import { logoutToken } from '../../service/api/auth';
import { Storage } from '../../service/storage';
import { Users, type StoredAccount } from '../../service/user';
import { readRecord } from '../../utils/json';
import { Props } from '../../service/Props';
import { ActivityTheme } from '../../service/activityTheme';
import { showToast } from '../common/dialogMsg';
import { HomePage } from '../homePage';
import { WelcomePage } from '../lazyPages';
import { membershipOf } from '../account/membership';

export interface SignInPage {
  /** The sign-in page's own route. */
  nav: NavigatorApi;
  /** False once the sign-in page has closed: the account is still stored, but nothing navigates. */
  alive: () => boolean;
  resetStack: boolean;
  /** Closes the busy dialog that the caller opened. */
  closeBusy: () => void;
}

/**
 * Turns a token the back-end has just issued into the device's active account, then leaves
 * the sign-in page. True when the account was stored.
 */
export async function getinfo(token: string, page: SignInPage): Promise<boolean> {
  const info = await getInfoByToken(token);
  const user = readRecord(info?.user);
  if (!info || info.code !== 200 || !user) {
    showToast('获取用户信息失败');
    page.closeBusy();
    return false;
  }
  const configured = Props.instance.industry;
  const { industry, isVip } = membershipOf(info.vipMsg);
  if (industry !== '' && industry !== configured) {
    showToast('您还未注册，登录失败！');
    page.closeBusy();
    // The refused account's own token goes; the account signed in on the device stays.
    await logoutToken(token);
    return false;
  }
  const account: StoredAccount = { ...user, token, industryId: industry || configured, isVip };
  if (!(await Users.setUserInfo(account))) {
    showToast('登录失败，请重试');
    page.closeBusy();
    await logoutToken(token);
    return false;
  }
  void ActivityTheme.load().catch(() => undefined);
  page.closeBusy();
  if (!page.alive()) return true;
  if (!page.resetStack) {
    page.nav.pop();
    return true;
  }
  let firstLogin = '';
  try {
    firstLogin = await Storage.getString('ZELIXFirstLogin');
  } catch {
    firstLogin = 'unreadable';
  }
  if (firstLogin === '') void Storage.setString('ZELIXFirstLogin', 'true').catch(() => undefined);
  const next = firstLogin === '' ? createElement(WelcomePage.Page) : createElement(HomePage.Page);
  void page.nav.pushAndRemoveUntil(next, () => false);
  return true;
}

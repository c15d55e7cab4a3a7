/*
 * Lists the accounts remembered on the device and switches between them by trading a kept token
 * for a fresh one. A switch runs through loginByToken, then getInfo with the fresh token, then
 * accountFromInfo, which decides whether the account may be stored. Only after Users has stored it
 * are the theme reloaded and the page stack replaced by home. Until then the signed-in account
 * stays as it is, so each failure can simply show a toast and return. Forgetting an account first
 * ends its session on the server.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users, type StoredAccount } from '../../service/user';
import { loginByToken } from '../../service/api/session';
import { getInfoByToken, type UserInfoResponse } from '../../service/api/accounts';
import { logoutToken } from '../../service/api/auth';
import { membershipOf } from '../account/membership';
import { ActivityTheme } from '../../service/activityTheme';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { isRecord, readInt, readText, readTextOrNumber } from '../../utils/json';
import { Alert, DialogMsg, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { bordercolor, btnEableColor, contentFontSize, contentFontSize3, headFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { LoginPagePage } from '../lazyPages';
import { HomePage } from '../homePage';
import './accountManage.css';

const { Page: LoginPage } = LoginPagePage;
const { Page: Home } = HomePage;

/** What a "getInfo" answer makes of a sign-in: the record to store, a refusal for another industry, or nothing. */
export type SignedInAccount = { kind: 'account'; record: StoredAccount } | { kind: 'refused' } | { kind: 'failed' };

/**
 * An empty industry is accepted and filled with the configured one. With "zh" configured, "" is
 * stored as "zh", while "public" is refused.
 */
export function accountFromInfo(info: UserInfoResponse | null, token: string, configuredIndustry: string): SignedInAccount {
  // No answer, a code other than 200 and a user that is not an object, such as the text "bert",
  // all count as failed.
  if (!info || info.code !== 200 || !isRecord(info.user)) return { kind: 'failed' };
  const { industry, isVip } = membershipOf(info.vipMsg);
  if (industry !== '' && industry !== configuredIndustry) return { kind: 'refused' };
  // The user's fields are spread first, so the token, industry and membership set here win over
  // fields of the same name in the answer.
  return { kind: 'account', record: { ...info.user, token, industryId: industry || configuredIndustry, isVip } };
}

const isCurrent = (a: StoredAccount) => readInt(a.current) === 1;

function Avatar({ path, name, onTap }: { path: unknown; name: string; onTap: () => void }) {
  const src = serverUrl(Props.instance.baseUrl, path);
  // Without a usable URL the bundled picture shows from the start; a picture that fails to load
  // switches to it through onError.
  const [failed, setFailed] = useState(src === null);
  return (
    <button type="button" className="account-avatar" style={{ borderColor: bordercolor }} aria-label={'切换到 ' + name} onClick={onTap}>
      <img src={failed || src === null ? 'assets/images/tx.png' : src} alt="" onError={() => setFailed(true)} />
    </button>
  );
}

/** The remembered accounts: switch without typing, sign in with another, or forget one. */
export function AccountManage() {
  const nav = useNavigator();
  const alive = useAlive();
  const [props] = useState(() => Props.instance);
  const [accounts, setAccounts] = useState<StoredAccount[]>([]);
  const [manageMode, setManageMode] = useState(false);

  const getAccountList = useCallback(async () => {
    // A list that is already empty is returned as the same array, so React has nothing to redraw
    // on the first load.
    setAccounts((list) => (list.length > 0 ? [] : list));
    const list = await Users.getUserList();
    if (alive()) setAccounts(list);
  }, [alive]);

  useEffect(() => {
    void getAccountList();
  }, [getAccountList]);

  const clear = async (account: StoredAccount) => {
    const name = readTextOrNumber(account.userName) ?? '';
    // Any answer but "ok" leaves both the session and the entry untouched.
    if ((await Alert.confirm(nav, '提示', '确定删除账号 ' + name + ' 的登录记录？')) !== 'ok') return;
    // The forgotten account's session must not stay alive on the server.
    const token = readText(account.token) ?? '';
    // Done before the entry is removed, because the entry holds the token that the logout needs.
    // An empty token has no session to end.
    if (token !== '') await logoutToken(token);
    // The id is passed on as stored, number or text.
    await Users.clearLogin([account.userId]);
    await getAccountList();
  };

  const login = async (account: StoredAccount) => {
    // Tapping the signed-in account must not spend its token.
    if (isCurrent(account)) return;
    const kept = readText(account.token) ?? '';
    // Without a kept token the account can't be switched silently, so sign-in opens with its data
    // filled in.
    if (kept === '') {
      void nav.push(<LoginPage prefill={account} resetStack />);
      return;
    }
    const busy = new DialogMsg(nav, '正在登录中...');
    // Stays false on each early return and on a throw, which makes the finally block close the
    // busy dialog. After a successful switch the dialog goes with the removed routes.
    let switched = false;
    try {
      const answer = await loginByToken(kept, account.userId, readText(account.industryId) ?? '');
      if (answer === null) {
        showToast('服务器访问失败！');
        return;
      }
      const fresh = answer.token;
      // A 200 answer with an empty token is a failure too. The server's message is shown if there
      // is one.
      if (answer.code !== 200 || fresh === '') {
        showToast(answer.msg || '服务器访问失败！');
        return;
      }
      // The fresh token is tried before it is stored as a sign-in, so a bad answer can't displace
      // the current account.
      const signedIn = accountFromInfo(await getInfoByToken(fresh), fresh, props.industry);
      if (signedIn.kind === 'failed') {
        // The kept token was spent: the entry keeps the fresh one, so the next tap needs no typing either.
        await Users.replaceToken(account.userId, kept, fresh);
        showToast('获取用户信息失败');
        return;
      }
      if (signedIn.kind === 'refused') {
        // Only the refused sign-in ends; the account signed in on the device stays as it is.
        showToast('您还未注册，登录失败！');
        await logoutToken(fresh);
        return;
      }
      // If the record can't be stored, no entry would hold the fresh token, so its session is
      // ended at once.
      if (!(await Users.setUserInfo(signedIn.record))) {
        showToast('登录失败，请重试');
        await logoutToken(fresh);
        return;
      }
      // The old theme is dropped before loading, so the new account gets a fresh request.
      await ActivityTheme.clean();
      // The account has already changed by now; a theme that fails to load must not keep home from
      // opening.
      await ActivityTheme.load().catch(() => undefined);
      // The page may have been left during the awaits. The switch stands, but it no longer
      // navigates.
      if (!alive()) return;
      switched = true;
      // The predicate keeps no earlier route, so going back can't reach pages of the previous
      // account.
      void nav.pushAndRemoveUntil({ page: <Home />, name: '/index' }, () => false);
    } finally {
      if (!switched) busy.close();
    }
  };

  return (
    <div className="page-column">
      <PageHeader
        title="切换账号"
        actions={
          <button type="button" className="account-manage-toggle" style={{ color: textBlack1, fontSize: contentFontSize }} onClick={() => setManageMode((m) => !m)}>
            {manageMode ? '取消' : '管理'}
          </button>
        }
      />
      <main className="page-body account-body">
        <p className="account-hint" style={{ color: textBlack2, fontSize: contentFontSize }}>
          {manageMode ? '清除账号登录记录' : '轻触头像以切换账号'}
        </p>
        <ul className="account-list">
          {accounts.map((account, i) => {
            const name = readTextOrNumber(account.userName) ?? '';
            // The current account gets a label and no "清除" button, even in manage mode, so it
            // can't be forgotten from here.
            const current = isCurrent(account);
            return (
              <li key={`${readTextOrNumber(account.userId) ?? ''}-${i}`} className="account-card">
                {current && (
                  <span className="account-current" style={{ color: btnEableColor, fontSize: contentFontSize3 }}>
                    当前账号
                  </span>
                )}
                <Avatar path={account.avatar} name={name} onTap={() => void login(account)} />
                <span className="account-name" style={{ color: textBlack1, fontSize: headFontSize }}>
                  {name}
                </span>
                {manageMode && !current && (
                  <button type="button" className="account-clear" style={{ backgroundColor: btnEableColor }} onClick={() => void clear(account)}>
                    清除
                  </button>
                )}
              </li>
            );
          })}
          <li>
            <button
              type="button"
              className="account-card account-other"
              onClick={() => void nav.push(<LoginPage prefill={{ userName: '', phonenumber: '' }} resetStack />)}
            >
              <img src="assets/images/otherAccount.png" alt="" />
              <span style={{ color: textBlack1, fontSize: headFontSize }}>登录其他账号</span>
            </button>
          </li>
        </ul>
      </main>
    </div>
  );
}

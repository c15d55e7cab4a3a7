/*
 * Shows the settings menu around three values that arrive late: the cache size text, the
 * new-version mark and the stored token. Opening the page starts three separate reads side by
 * side, and each writes its own state only while the page is still alive, so a slow one does not
 * hold up the others. Tapping a row pushes another page; the cache row also measures again
 * afterwards. Sign-out does not rely on the token held here: it reads the account afresh, asks for
 * confirmation, and leaves for the home page after both sign-out calls have finished.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { hostCacheSize } from '../../platform/host/hallCache';
import { getAppInfo } from '../../platform/appInfo';
import { fetchLatestVersion, isNewerVersion } from '../../service/version';
import { cacheSizeText } from '../../utils/tools';
import { Alert, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { btnEableColor, contentFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { UpgradePage } from '../common/upgradePage';
import { AboutPagePage, AccountManagePage, ClearExhCachePage, FeedbackPagePage, SercuityPage } from '../lazyPages';
import { HomePage } from '../homePage';
import { logout } from '../../service/api/accounts';
import './setting.css';

/**
 * Each import is an object that holds its component under `Page`. Renaming while destructuring
 * keeps the six apart and gives them the capitalised names that JSX needs to treat a tag as a
 * component.
 */
const { Page: Sercuity } = SercuityPage;
const { Page: ClearExhCache } = ClearExhCachePage;
const { Page: FeedbackPage } = FeedbackPagePage;
const { Page: AboutPage } = AboutPagePage;
const { Page: AccountManage } = AccountManagePage;
const { Page: Home } = HomePage;

/**
 * `children` sit beside the button, not inside it. The about row passes a button of its own, which
 * may not be nested in another button, and a tap on it does not also fire `onTap`.
 */
function SettingRow({ title, onTap, children, divider }: { title: string; onTap: () => void; children?: ReactNode; divider?: boolean }) {
  return (
    <div className={divider ? 'setting-row setting-row-divided' : 'setting-row'}>
      <button type="button" className="setting-row-button" onClick={onTap} aria-label={title}>
        <span className="setting-row-title" style={{ color: textBlack1, fontSize: contentFontSize }}>
          {title}
        </span>
      </button>
      <span className="setting-row-end" style={{ color: textBlack2, fontSize: contentFontSize }}>
        {children}
        <img src="assets/images/enter.png" alt="" width={16} height={16} />
      </span>
    </div>
  );
}

/** The settings: security, cache size, feedback, about with the new-version mark, switching accounts and sign-out. */
export function Setting() {
  const nav = useNavigator();
  const alive = useAlive();
  const [cacheSize, setCacheSize] = useState('0MB');
  const [hasNewVersion, setHasNewVersion] = useState(false);
  // Empty until a stored token is found; while it is empty the sign-out group is not rendered.
  const [token, setToken] = useState('');

  const _getCacheSize = useCallback(async () => {
    const bytes = await hostCacheSize();
    // Null keeps the text already shown, while a size of 0 is a real answer and is displayed.
    if (bytes !== null && alive()) setCacheSize(cacheSizeText(bytes));
  }, [alive]);

  const getLatestVersion = useCallback(async () => {
    const info = await fetchLatestVersion();
    if (!info) return;
    let installed: string;
    // Without the installed version there is nothing to compare, so a failure is logged and the
    // mark stays hidden.
    try {
      installed = await getAppInfo().versionName();
    } catch (e) {
      console.log(e);
      return;
    }
    // Compared as the upgrade page compares, so that the mark and the upgrade offer agree.
    if (isNewerVersion(info.version, installed) && alive()) setHasNewVersion(true);
  }, [alive]);

  const _getUserInfo = useCallback(async () => {
    const user = await Users.getUserInfo();
    if (user && typeof user.token === 'string' && alive()) setToken(user.token);
  }, [alive]);

  useEffect(() => {
    void _getCacheSize();
    void getLatestVersion();
    void _getUserInfo();
  }, [_getCacheSize, getLatestVersion, _getUserInfo]);

  const openCache = async () => {
    // Measuring waits for the promise from `push` to settle; measuring right after the tap would
    // read the size before the pushed page could change it.
    await nav.push(<ClearExhCache />);
    void _getCacheSize();
  };

  const signOut = async () => {
    const user = await Users.getUserInfo();
    if (!user || typeof user.token !== 'string' || user.token === '') {
      showToast('已退出登录！');
      return;
    }
    if ((await Alert.confirm(nav, '退出登录', '确定要退出登录吗？')) !== 'ok') return;
    await logout();
    await Users.loginOut();
    if (!alive()) return;
    // The predicate accepts no earlier page, so none is kept beneath the home page to go back to.
    void nav.pushAndRemoveUntil({ page: <Home />, name: '/index' }, () => false);
  };

  return (
    <div className="page-column">
      <PageHeader title="设置" />
      <main className="page-body setting-body">
        <div className="setting-group">
          <SettingRow title="账号与安全" divider onTap={() => void nav.push(<Sercuity />)} />
          <SettingRow title="清除缓存" divider onTap={() => void openCache()}>
            {cacheSize}
            {'\u00a0\u00a0'}
          </SettingRow>
          <SettingRow title="意见反馈" divider onTap={() => void nav.push(<FeedbackPage />)} />
          <SettingRow title="关于我们" onTap={() => void nav.push(<AboutPage />)}>
            {hasNewVersion && (
              <button
                type="button"
                className="setting-new-version"
                style={{ color: btnEableColor, fontSize: contentFontSize }}
                onClick={() => void nav.push(<UpgradePage fromabout={1} />)}
              >
                有新版本
              </button>
            )}
            {'\u00a0\u00a0'}
          </SettingRow>
        </div>
        <div className="setting-group">
          <SettingRow title="换账号登录" onTap={() => void nav.push(<AccountManage />)} />
        </div>
        {token !== '' && (
          <div className="setting-group">
            <SettingRow title="退出登录" onTap={() => void signOut()} />
          </div>
        )}
      </main>
    </div>
  );
}

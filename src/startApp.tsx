import { startTransition, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAlive, useNavigator } from './navigation';
import { AgreementPage, PrivacyPolicyPage } from './pages/lazyPages';
import { HomePage } from './pages/homePage';
import { preloadHomePictures } from './pages/common/homePictures';
import { NetWorkImg } from './pages/common/netWorkImg';
import { NetWorkVideo } from './pages/common/netWorkVideo';
import { ActivityTheme, cssColor, isVideoPath } from './service/activityTheme';
import { btnEableColor, contentFontSize, contentFontSize2, textBlack1 } from './pages/common/commonStyle';
import { Props } from './service/Props';
import { getInfo, logout } from './service/api/accounts';
import { askDiscoveryListsAhead } from './service/api/halls';
import { isRecord } from './utils/json';
import { Users, type StoredAccount } from './service/user';
import { Storage } from './service/storage';
import { getAppEnv } from './platform/appEnv';
import { LinkGate } from './service/linkGate';
import './pages/common/dialogs.css';
import './startApp.css';

const HOME_PREFETCH_MS = 600;
// Longer than a paint takes: a picture that never reports one does not hold the home page back.
const PAINT_WAIT_MS = 500;

/**
 * Calls `then` once a loaded picture has been painted, as the platform reports it (Element Timing);
 * where it cannot tell, after the next frame.
 */
function afterPaint(img: HTMLImageElement, then: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const go = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
    // Out of the observer's and the frame's callbacks, so that the loading starts in a task of its own.
    setTimeout(then, 0);
  };
  const timer = setTimeout(go, PAINT_WAIT_MS);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
    if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'start-welcome');
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) go();
    });
    observer.observe({ type: 'element', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(go));
  }
}

const WELCOME_MS = 2000;

const sameId = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The consent question of the first start; closes with "ok" or "cancel". */
function ConsentDialog({ apkName, industry }: { apkName: string; industry: string }) {
  const route = useNavigator();
  const id = useId();
  const text = { color: textBlack1, fontSize: contentFontSize2 };
  const link = { color: btnEableColor, fontSize: contentFontSize2 };
  return (
    <div className="consent-box" role="dialog" aria-modal="true" aria-labelledby={`${id}t`} aria-describedby={`${id}c`}>
      <h2 id={`${id}t`} className="consent-title" style={{ color: textBlack1, fontSize: contentFontSize }}>
        服务协议和隐私政策
      </h2>
      <div id={`${id}c`} className="consent-body" style={text} tabIndex={0}>
        {'欢迎来到' + apkName + '。\n'}
        {'在此特别提醒您在注册成为用户之前，请认真阅读' +
          apkName +
          'APP用户使用及隐私保护协议，确保您充分理解本协议中各条款。请您审慎阅读并选择接受或不接受本协议，您的注册、登录、使用等行为将视为对本协议及以后更新协议的接受，并同意接受本协议各项条款的约束。\n\n'}
        {'请阅读完整版' + apkName}
        <button type="button" className="consent-link" style={link} onClick={() => void route.push(<AgreementPage.Page />)}>
          《用户会员协议》
        </button>
        {industry !== 'zh' && (
          <>
            及
            <button type="button" className="consent-link" style={link} onClick={() => void route.push(<PrivacyPolicyPage.Page />)}>
              《隐私政策》
            </button>
          </>
        )}
      </div>
      <hr className="consent-divider" />
      <div className="dlg-actions-row consent-actions">
        <button
          type="button"
          className="consent-btn"
          style={{ color: textBlack1, fontSize: contentFontSize }}
          onClick={() => route.pop('cancel')}
        >
          不同意
        </button>
        <button
          type="button"
          className="consent-btn"
          style={{ color: btnEableColor, fontSize: contentFontSize }}
          onClick={() => route.pop('ok')}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}

/**
 * The page of "/start": the welcome of the public theme, the consent on the first start,
 * the sign-in re-check; then the home page in the same route.
 */
export function StartApp() {
  const nav = useNavigator();
  const alive = useAlive();
  const [theme] = useState(() => ActivityTheme.getInstance());
  const [props] = useState(() => Props.instance);
  const [showSplash, setShowSplash] = useState(true);
  // Set from the moment the welcome is asked to end; a transition keeps it on screen until the home
  // page's code has loaded.
  const ending = useRef(false);
  const endSplash = () => {
    // The home page opens on the discovery page: its lists go now, beside the home page's code.
    if (!ending.current) askDiscoveryListsAhead();
    ending.current = true;
    startTransition(() => setShowSplash(false));
  };
  // Taken once: a public theme arriving later does not change this start.
  const [welcomePath] = useState(() => theme.welcomeFilePath ?? '');
  const [isImage] = useState(() => !(welcomePath !== '' && isVideoPath(welcomePath)));
  // The path alone decides the media, and the settings its address and fallback: with the settings
  // there, the welcome shows without waiting for the first-start flag, which decides only the timer
  // and the consent.
  const [mediaReady, setMediaReady] = useState(() => Props.loaded);
  const [screen] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  // What the home page shows first (its code and packaged pictures) loads while the welcome shows,
  // once the welcome picture has painted, so that it neither shares the line with the picture nor
  // delays its paint; without a picture to wait for (a video), a moment after the page came.
  const [loadHome] = useState(() => {
    let asked = false;
    return () => {
      if (asked) return;
      asked = true;
      // The code before the pictures, which would share the line with it: a quick "跳过" waits for the code.
      // Once the welcome is ending, the home page's lists must not share the line with a large picture.
      void HomePage.load()
        .catch(() => undefined)
        .then(() => preloadHomePictures(props.industry, theme, () => !ending.current));
    };
  });
  useEffect(() => {
    if (!mediaReady || isImage) return;
    const timer = setTimeout(loadHome, HOME_PREFETCH_MS);
    return () => clearTimeout(timer);
  }, [loadHome, mediaReady, isImage]);
  // A picture's load does not bubble: its box hears it while capturing.
  const welcomeBox = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const shown = (e: Event) => {
        el.removeEventListener('load', shown, true);
        el.removeEventListener('error', shown, true);
        if (e.target instanceof HTMLImageElement) afterPaint(e.target, loadHome);
        else loadHome();
      };
      el.addEventListener('load', shown, true);
      el.addEventListener('error', shown, true);
    },
    [loadHome],
  );

  useEffect(() => {
    // Per run of this effect, so that a run that was cleaned up never acts.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const on = () => live && alive();

    const _startRecordTime = () => {
      timer = setTimeout(() => {
        timer = null;
        if (on()) endSplash();
      }, WELCOME_MS);
    };

    const _openDialog = async () => {
      const answer = await nav.showDialog<'ok' | 'cancel'>(
        <ConsentDialog apkName={props.apkName} industry={props.industry} />,
        { barrierDismissible: false },
      );
      if (answer === 'ok') {
        if (on()) endSplash();
        void Storage.setString('ZELIXFirstStartApp', 'true').catch(() => undefined);
        LinkGate.release('consent');
        return;
      }
      // A link that came before the consent goes with the refusal.
      LinkGate.drop();
      if (on()) getAppEnv().exit();
    };

    const getDateBytes = async () => {
      let flag = '';
      try {
        // The settings decide the fallback picture and the dialog's texts.
        [flag] = await Promise.all([Storage.getString('ZELIXFirstStartApp'), Props.load().catch(() => props)]);
      } catch {
        flag = '';
      }
      if (!on()) return;
      const firstStart = flag === '';
      setMediaReady(true);
      // A video ends the welcome itself.
      if (isImage && !firstStart) _startRecordTime();
      if (firstStart) await _openDialog();
      else LinkGate.release('consent');
    };

    const _validateLogin = async () => {
      if (!(await Users.getUserLoginState())) return;
      const sent = await Users.getUserInfo();
      const token = sent?.token;
      if (!sent || typeof token !== 'string' || token === '') return;
      // Acts only while the account whose token went out is still the signed-in one.
      const stillCurrent = async () => {
        const now = await Users.getUserInfo();
        return !!now && now.token === token && sameId(now.userId, sent.userId);
      };

      // The re-check never asks the member anything, even if signed out meanwhile.
      const info = await getInfo();
      // No answer is no refusal: the session stays.
      if (info === null) return;
      if (info.code !== 200) {
        if (await stillCurrent()) await Users.loginOut();
        return;
      }
      if (!isRecord(info.user)) return;
      const user: StoredAccount = { ...info.user, token };

      let industry: unknown = 'public';
      let level: unknown = 0;
      if (isRecord(info.vipMsg)) {
        industry = info.vipMsg.industryId;
        level = info.vipMsg.isVip;
      }
      if (typeof industry === 'string' && industry !== '' && industry !== Props.instance.industry) {
        if (!(await stillCurrent())) return;
        await logout();
        if (await stillCurrent()) await Users.loginOut();
        return;
      }
      user.industryId = typeof industry === 'string' && industry !== '' ? industry : 'public';
      user.isVip = typeof level === 'number' ? level : 0;
      if (!(await stillCurrent())) return;
      await Users.setUserInfo(user);
    };

    void _validateLogin().catch(() => undefined);
    void getDateBytes().catch(() => undefined);
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [nav, alive, props, welcomePath, isImage]);

  if (!showSplash) return <HomePage.Page />;

  const fallback = props.industry === 'public' ? 'assets/images/public_welcome.png' : 'assets/images/welcome.png';
  return (
    <div className="start-page" style={{ backgroundColor: cssColor(theme.welcomeColor) }}>
      {mediaReady &&
        (isImage ? (
          <div className="start-image" ref={welcomeBox}>
            <NetWorkImg
              url={welcomePath}
              defaultImg={fallback}
              width={screen.width}
              height={Math.max(0, screen.height - 100)}
              fit="contain"
            />
          </div>
        ) : (
          <div className="start-video">
            <NetWorkVideo
              url={welcomePath}
              onFinish={() => {
                if (alive()) endSplash();
              }}
            />
          </div>
        ))}
      <button type="button" className="start-skip" onClick={() => endSplash()}>
        跳过
      </button>
    </div>
  );
}

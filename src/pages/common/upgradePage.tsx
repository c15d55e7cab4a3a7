import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { SafeHtml } from './safeHtml';
import { showToast } from './dialogMsg';
import {
  appbarInputBackgroundColor,
  btnEableColor,
  contentFontSize,
  headFontSize,
  textBlack1,
  textBlack2,
  textBlack3,
} from './commonStyle';
import { Props } from '../../service/Props';
import { ActivityTheme, cssColor, isVideoPath } from '../../service/activityTheme';
import { fetchLatestVersion, takeStartVersionCheck, isForcedUpgrade, isNewerVersion, type AppVersionInfo } from '../../service/version';
import { getAppInfo } from '../../platform/appInfo';
import { getFiles } from '../../platform/files';
import { getInstaller } from '../../platform/installer';
import { getPermissions } from '../../platform/permissions';
import { getAppEnv } from '../../platform/appEnv';
import { LinkGate } from '../../service/linkGate';
import { timeLimits } from '../../utils/timeLimits';
import { serverUrl } from '../../utils/serverPath';
import './upgradePage.css';

const HOUR_MS = 3_600_000;
export const DOWNLOAD_FAILED = '下载失败，请重试';

/** How long the first page's answer waits for the welcome picture to be on its way, at most. */
export const WELCOME_ASK_WAIT_MS = 200;

/** The newest release, when it is newer than the installed client. */
async function getLatestVersion(firstPage: boolean): Promise<{ info: AppVersionInfo | null; newer: boolean }> {
  const info = await (firstPage ? takeStartVersionCheck() : fetchLatestVersion());
  // The start page's first render would otherwise stand between the public theme's answer and the
  // request for its picture, which takes far longer to arrive.
  if (firstPage) await Promise.race([ActivityTheme.welcomeOnItsWay(), new Promise((r) => setTimeout(r, WELCOME_ASK_WAIT_MS))]);
  let installed: string | null = null;
  try {
    installed = await getAppInfo().versionName();
  } catch (e) {
    console.log(e);
  }
  return { info, newer: info !== null && installed !== null && isNewerVersion(info.version, installed) };
}

/**
 * Prepares the download directory and clears leftovers: the partial download always, a
 * finished installer once it is two hours old. Gives the directory text ("" without storage).
 */
async function apkLocalPath(apkFileName: string, cacheFileName: string): Promise<string> {
  let dir = '';
  try {
    const files = await getFiles();
    dir = (await files.externalDir()) + '/Download';
    if (!(await files.exists(dir))) {
      await files.ensureDir(dir);
      return dir;
    }
    const cache = dir + '/' + cacheFileName;
    if (await files.exists(cache)) await files.remove(cache);
    const apk = dir + '/' + apkFileName;
    const modified = await files.modifiedAt(apk);
    if (modified !== null && Math.floor((Date.now() - modified) / HOUR_MS) > 1) await files.remove(apk);
  } catch (e) {
    console.log(e);
  }
  return dir;
}

async function checkPermission(): Promise<void> {
  // The outcome does not matter: the download is tried either way.
  try {
    const permissions = getPermissions();
    if (!(await permissions.storageGranted())) await permissions.requestStorage();
  } catch (e) {
    console.log(e);
  }
}

async function copyfile(from: string, to: string): Promise<boolean> {
  try {
    const files = await getFiles();
    const bytes = await files.read(from);
    if (!bytes) return false;
    await files.writeAtomic(to, bytes);
    void files.remove(from).catch((e: unknown) => console.log(e));
    return true;
  } catch (e) {
    console.log(e);
    return false;
  }
}

async function installApk(file: string): Promise<void> {
  try {
    await (await getInstaller()).install(file);
  } catch (e) {
    console.log(e);
  }
}

/** A check that has not decided by then shows the packaged welcome instead of the bare colour. */
export const CHECKING_PICTURE_MS = 1_000;

/**
 * What the first page shows while it asks: the welcome's colour, as the start page shows it until
 * its picture is there. A check that takes long shows the start page's packaged welcome, unless the
 * public theme's picture is on its way (the packaged one would share the line with it and then
 * give way to an empty box).
 */
function CheckingView() {
  const [industry] = useState(() => Props.instance.industry);
  const [colour] = useState(() => cssColor(ActivityTheme.getInstance().welcomeColor));
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      const path = ActivityTheme.getInstance().welcomeFilePath ?? '';
      if (path === '' || isVideoPath(path)) setSlow(true);
    }, CHECKING_PICTURE_MS);
    return () => clearTimeout(timer);
  }, []);
  const picture = industry === 'public' ? 'assets/images/public_welcome.png' : 'assets/images/welcome.png';
  return (
    <div className="upgrade-checking" style={{ backgroundColor: colour }}>
      {slow && <img src={picture} alt="" />}
    </div>
  );
}

/**
 * The first page: checks for a newer client and offers it; with nothing newer it goes on to
 * the start page, or closes itself when the settings page opened it (`fromabout` 1).
 */
export function UpgradePage({ fromabout: fromaboutArg }: { fromabout?: number }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [fromabout] = useState(fromaboutArg ?? 0);
  const [localPath, setLocalPath] = useState('');
  const [apkFileName] = useState('exhibition.apk');
  const [cacheFileName] = useState('exhibitionCache.apk');
  const [versionData, setVersionData] = useState<Partial<AppVersionInfo>>({});
  const [showUpgrade, setShowUpgrade] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [progressText, setProgressText] = useState('');
  const preparing = useRef<Promise<string> | null>(null);
  // Set from the press until the download has ended, so that a second press can never start another.
  const pressed = useRef(false);
  const left = useRef(false);

  const leave = useCallback(() => {
    if (left.current || !alive()) return;
    left.current = true;
    if (fromabout !== 0) nav.pop();
    else void nav.pushReplacementNamed('/start');
  }, [alive, fromabout, nav]);

  useEffect(() => {
    let decided = false;
    const timer = setTimeout(() => {
      decided = true;
      leave();
    }, timeLimits.checkMs);
    preparing.current = apkLocalPath(apkFileName, cacheFileName).then((dir) => {
      if (alive()) setLocalPath(dir);
      return dir;
    });
    void getLatestVersion(fromabout === 0).then(({ info, newer }) => {
      if (decided || !alive()) return;
      decided = true;
      clearTimeout(timer);
      if (info) setVersionData(info);
      if (newer) setShowUpgrade(true);
      else leave();
    });
    return () => clearTimeout(timer);
  }, [alive, apkFileName, cacheFileName, fromabout, leave]);

  const forced = showUpgrade && isForcedUpgrade(versionData);
  // No link from outside opens anything over a forced upgrade.
  useEffect(() => {
    if (!forced) return;
    LinkGate.hold('upgrade');
    return () => LinkGate.release('upgrade');
  }, [forced]);

  const download = async () => {
    if (pressed.current) return;
    pressed.current = true;
    try {
      await checkPermission();
      const dir = (await preparing.current) ?? localPath;
      if (!alive()) return;
      if (!dir) {
        showToast(DOWNLOAD_FAILED);
        return;
      }
      const apk = dir + '/' + apkFileName;
      const [files, installer] = await Promise.all([getFiles(), getInstaller()]);
      if (await files.exists(apk)) {
        await installApk(apk);
        return;
      }
      if (!alive()) return;
      const url = serverUrl(Props.instance.baseUrl, versionData.apkPath);
      if (url === null) {
        showToast(DOWNLOAD_FAILED);
        return;
      }
      setProgress(0);
      setProgressText('');
      setDownloading(true);
      const cache = dir + '/' + cacheFileName;
      const result = await installer.download(url, cache, (received, total) => {
        // Without an announced length there is no fraction to show; the end still arrives.
        if (!alive() || total <= 0) return;
        setProgress(Math.min(received / total, 1));
        setProgressText('正在下载：' + Math.round((received * 100) / total) + '%');
      });
      if (!alive()) return;
      const copied = result.ok && (await copyfile(cache, apk));
      if (!alive()) return;
      setDownloading(false);
      if (!copied) {
        showToast(DOWNLOAD_FAILED);
        return;
      }
      await installApk(apk);
    } catch (e) {
      console.log(e);
      if (alive()) {
        setDownloading(false);
        showToast(DOWNLOAD_FAILED);
      }
    } finally {
      pressed.current = false;
    }
  };

  if (!showUpgrade) return <CheckingView />;


  const text = { fontSize: contentFontSize };
  return (
    <div className="upgrade-page" style={{ backgroundImage: 'url(assets/images/upgradeBack.png)' }}>
      <img className="upgrade-img" src="assets/images/upgradeImg.png" alt="" />
      <div className="upgrade-column">
        <div className="upgrade-top">
          {fromabout === 1 && (
            <button type="button" className="upgrade-back" aria-label="返回" onClick={() => nav.pop()}>
              <img src="assets/images/back.png" alt="" />
            </button>
          )}
        </div>
        <h1 className="upgrade-title">版本升级</h1>
        <div className="upgrade-badge" style={{ ...text, backgroundImage: 'url(assets/images/upgradeRect.png)' }}>
          {(versionData.version ?? '') + '版本全新升级'}
        </div>
        <div className="upgrade-panel" tabIndex={0}>
          <h2 className="upgrade-heading" style={{ color: textBlack1, fontSize: headFontSize }}>
            版本升级
          </h2>
          <img className="upgrade-dotted" src="assets/images/upgradeDotted.png" alt="" />
          {versionData.upgradeLog !== undefined && <SafeHtml className="upgrade-log" html={versionData.upgradeLog} />}
        </div>
      </div>
      {downloading && (
        <div className="upgrade-progress" style={{ borderColor: appbarInputBackgroundColor }}>
          <div
            className="upgrade-bar"
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
            style={{ backgroundColor: textBlack3 }}
          >
            <div className="upgrade-bar-value" style={{ width: `${progress * 100}%`, backgroundColor: btnEableColor }} />
          </div>
          <p className="upgrade-progress-text" style={{ ...text, color: textBlack1 }}>
            {progressText}
          </p>
        </div>
      )}
      <div className="upgrade-actions">
        <button type="button" className="upgrade-now" style={{ ...text, backgroundColor: btnEableColor }} onClick={() => void download()}>
          立即更新
        </button>
        {forced ? (
          <button type="button" className="upgrade-later" style={{ ...text, color: textBlack2 }} onClick={() => getAppEnv().exit()}>
            退出app
          </button>
        ) : (
          <button type="button" className="upgrade-later" style={{ ...text, color: textBlack2 }} onClick={leave}>
            下次再说
          </button>
        )}
      </div>
    </div>
  );
}

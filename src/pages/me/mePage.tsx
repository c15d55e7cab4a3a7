/*
 * Shows the member's profile, halls and drafts and leads to the personal lists, the settings and
 * the avatar change. The stored account is read on mount and again when a visit elsewhere may have
 * changed it; its nickname decides whether the page counts as signed in, and only then are halls
 * and drafts requested. State lives twice, in React for drawing and in a ref that async steps
 * read, and `patch` keeps the two together. A new avatar goes from picker to cropper to upload to
 * profile change, and reaches the page and the device store only after the last succeeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { getImagePicker, type PickedImage } from '../../platform/imagePicker';
import { getSystemBars } from '../../platform/systemBars';
import { forgetUser } from '../../service/api/accounts';
import { myDrafts, myHalls, hallId } from '../../service/api/personal';
import { updateUser, vipMarkerPath } from '../../service/api/profile';
import { uploadFile } from '../../service/api/uploads';
import { Users } from '../../service/user';
import { readId, readTextOrNumber } from '../../utils/json';
import { Props } from '../../service/Props';
import { serverUrl } from '../../utils/serverPath';
import { bordercolor, btnEableColor, contentFontSize, headFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { Alert, showToast } from '../common/dialogMsg';
import type { HallRecord } from '../../service/api/halls';
import { LoginPagePage, MeShowListPage, NickNamePage, SettingPage } from '../lazyPages';
import { lazyPage } from '../../utils/lazyPage';
import { MeShowCard } from './meShowCard';
import './mePage.css';

// The cropper and its library load when a picture is picked, not with this page.
const AvatarCropperPage = lazyPage(() => import('./avatarCropper'), 'AvatarCropper');

/**
 * An empty `nickName` means signed out, whatever the other fields hold. Account values are kept as
 * text, with '' for a missing one.
 */
interface MeState {
  nickName: string;
  avatar: string;
  token: string;
  vipIcon: string;
  myExhibitions: HallRecord[];
  myDrafts: HallRecord[];
}

const INITIAL: MeState = { nickName: '', avatar: '', token: '', vipIcon: '', myExhibitions: [], myDrafts: [] };
const FAILED = '服务器访问失败！';

const text = (v: unknown) => readTextOrNumber(v) ?? '';

/**
 * Falls back to the bundled picture for an empty path, for one that `serverUrl` turns into null,
 * and after a load error. The error flag lasts as long as the component, so the caller keys it by
 * path to give a new avatar a fresh try.
 */
function Avatar({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = path === '' ? null : serverUrl(Props.instance.baseUrl, path);
  return (
    <img
      className="me-avatar-img"
      src={src === null || failed ? 'assets/images/tx.png' : src}
      alt=""
      width={56}
      height={56}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function VipMarker({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  const src = serverUrl(Props.instance.baseUrl, path);
  if (src === null || failed) return null;
  return <img className="me-vip" src={src} alt="会员标识" width={40} height={40} draggable={false} onError={() => setFailed(true)} />;
}

/** A row that opens one of the member's lists. */
function ListEntry({ icon, text, onClick }: { icon: string; text: string; onClick: () => void }) {
  return (
    <button type="button" className="me-row-entry" onClick={onClick}>
      <img src={icon} alt="" width={22} height={22} />
      <span className="me-entry-text" style={{ color: textBlack1, fontSize: headFontSize }}>
        {text}
      </span>
      <img src="assets/images/enter.png" alt="" width={16} height={16} />
    </button>
  );
}

/** The personal page: profile, the member's halls and drafts, and the entries to the personal lists. */
export function MePage() {
  const nav = useNavigator();
  const alive = useAlive();
  const [state, setState] = useState<MeState>(INITIAL);
  const stateRef = useRef(state);
  // Updates the ref at once and then the React state from it. Spreading a `state` captured by an
  // older closure would bring back old values, and of two patches in a row the second would drop
  // the first; here the second builds on the first.
  const patch = useCallback((p: Partial<MeState>) => {
    stateRef.current = { ...stateRef.current, ...p };
    setState(stateRef.current);
  }, []);
  // Whose account the page shows: the avatar change patches only that account.
  const userIdRef = useRef<unknown>(undefined);

  // Needs both a nickname and a readable id, so an account without such an id gets no halls
  // request, though its drafts are still asked for.
  const _getMyExhibitons = useCallback(
    async (userId: number | undefined) => {
      if (stateRef.current.nickName === '' || userId === undefined) return;
      const rows = await myHalls(userId, nav);
      // Only null brings the failure toast; undefined ends without one. Either way the halls shown
      // before stay.
      if (rows === null) showToast(FAILED);
      if (!alive() || !rows) return;
      patch({ myExhibitions: rows });
    },
    [alive, nav, patch],
  );

  const _getMyDrafts = useCallback(async () => {
    if (stateRef.current.nickName === '') return;
    const rows = await myDrafts(nav);
    if (rows === null) showToast(FAILED);
    if (!alive() || !rows) return;
    patch({ myDrafts: rows });
  }, [alive, nav, patch]);

  // Loads the account and then starts both lists without waiting for them. A missing account
  // leaves the page as it was.
  const _getUser = useCallback(async () => {
    const user = await Users.getUserInfo();
    if (!alive() || !user) return;
    userIdRef.current = user.userId;
    // Has to come before the list loads, since both read the nickname from the ref and would
    // return at once while it is still empty.
    patch({
      nickName: text(user.nickName),
      avatar: text(user.avatar),
      token: text(user.token),
      vipIcon: vipMarkerPath(user.industryId, user.isVip),
    });
    void _getMyExhibitons(readId(user.userId));
    void _getMyDrafts();
  }, [alive, patch, _getMyExhibitons, _getMyDrafts]);

  useEffect(() => {
    // A failure to style the bars is swallowed, and the account loads regardless.
    void getSystemBars().applyStyle().catch(() => undefined);
    void _getUser();
  }, [_getUser]);

  const openLogin = useCallback(async () => {
    await nav.push(<LoginPagePage.Page />);
    if (alive()) void _getUser();
  }, [alive, nav, _getUser]);

  const toLogin = useCallback(async () => {
    const answer = await Alert.confirm(nav, '登录', '您还未登录，确定立即登录吗？');
    if (answer === 'ok' && alive()) await openLogin();
  }, [alive, nav, openLogin]);

  const openSetting = useCallback(async () => {
    const shown = userIdRef.current;
    await nav.push(<SettingPage.Page />);
    if (!alive()) return;
    // The security page signs a visitor in from within the settings; without a reload this page would still say "未登录".
    const user = await Users.getUserInfo();
    // Either difference triggers a reload: another user id, or the same id with a new token after
    // signing in again. With 101 and 'tok' on both sides nothing is fetched.
    if (alive() && user && (user.userId !== shown || text(user.token) !== stateRef.current.token)) void _getUser();
  }, [alive, nav, _getUser]);

  // Reads the ref, so a handler from an earlier draw still judges by the latest account.
  const signedIn = () => stateRef.current.nickName !== '';

  const openList = (mode: number) => {
    if (!signedIn()) void toLogin();
    else void nav.push(<MeShowListPage.Page mode={mode} />);
  };

  const _myDraftView = () => {
    // A signed-in member with no drafts gets no reaction; the tile can be there without drafts,
    // because halls alone also bring it up.
    if (!signedIn()) void toLogin();
    else if (stateRef.current.myDrafts.length > 0) void nav.push(<MeShowListPage.Page mode={4} />);
  };

  const editNickName = async () => {
    const name = await nav.push<unknown>(<NickNamePage.Page />);
    if (alive() && typeof name === 'string' && name !== '') patch({ nickName: name });
  };

  // Takes the path of a file the upload has stored. The page and the device keep the old avatar
  // unless the server answers with code 200. Null is reported as a failed call, while undefined
  // ends quietly.
  const saveAvatar = async (fileName: string) => {
    const env = await updateUser({ avatar: fileName }, nav);
    if (!alive()) return;
    if (env === null) {
      showToast('访问服务器失败！');
      return;
    }
    if (env === undefined) return;
    if (env.code !== 200) {
      showToast(readTextOrNumber(env.msg) || '访问服务器失败！');
      return;
    }
    showToast('修改头像成功！');
    patch({ avatar: fileName });
    // The member's own cards ask for the new avatar, not the one this process saw before.
    const id = readId(userIdRef.current);
    if (id !== undefined) forgetUser(id);
    // The id goes along because another account may have become current while the requests ran,
    // and the new avatar must not land in that one.
    await Users.patchCurrent(userIdRef.current, { avatar: fileName });
  };

  const _upLoadImage = async (file: Blob | null) => {
    if (!file) {
      showToast('放弃修改');
      return;
    }
    // The file name is fixed, so the picked file's own name is not sent. The token comes from the
    // ref, which may have changed while the cropper was open.
    const result = await uploadFile({ bytes: file, name: 'avatarfilename.jpg' }, stateRef.current.token, { folderPath: '/avatar' });
    if (!alive()) return;
    // Any other status ends without a toast from this page.
    if (result.status === 'stored') void saveAvatar(result.fileName);
    else if (result.status === 'refused') showToast('上传头像失败！');
  };

  const _uploadAvatar = async () => {
    if (!signedIn()) {
      void toLogin();
      return;
    }
    // The cropper's code comes while the member picks.
    void AvatarCropperPage.load().catch(() => undefined);
    let picked: PickedImage[];
    try {
      // Opened within the tap: a browser opens a file chooser only for a member's gesture.
      picked = await getImagePicker().pickImage();
    } catch {
      showToast('放弃修改');
      return;
    }
    // An empty pick is passed over silently, whereas a picker that throws counts as giving up and
    // says so.
    if (picked.length === 0 || !alive()) return;
    const cropped = await nav.push<Blob>(<AvatarCropperPage.Page image={picked[0].file} />);
    if (!alive()) return;
    // Backing out of the cropper yields no Blob; it becomes null and ends in the toast for an
    // abandoned change.
    void _upLoadImage(cropped instanceof Blob ? cropped : null);
  };

  const { nickName, avatar, vipIcon, myExhibitions } = state;
  const draftCount = state.myDrafts.length;
  // Either kind is enough: no halls and two drafts show the drafts tile with the count 2, and one
  // hall without drafts shows the tile with 0 beside the card.
  const hasStrip = myExhibitions.length > 0 || draftCount > 0;

  return (
    <div className="me-page">
      <div className="me-scroll">
        <header className="me-header">
          <span className="me-header-side" />
          <h1 className="me-title" style={{ color: textBlack1 }}>
            我的
          </h1>
          <button type="button" className="me-header-side me-setting" aria-label="设置" onClick={() => void openSetting()}>
            <img src="assets/images/setting.png" alt="" width={22} height={22} />
          </button>
        </header>

        <section className="me-profile">
          <button type="button" className="me-avatar" aria-label="更换头像" style={{ borderColor: bordercolor }} onClick={() => void _uploadAvatar()}>
            <Avatar key={avatar} path={avatar} />
          </button>
          <span className="me-nick" style={{ color: textBlack1, fontSize: headFontSize }}>
            {nickName === '' ? '未登录' : nickName}
          </span>
          {nickName === '' ? (
            <button type="button" className="me-login" style={{ color: btnEableColor, fontSize: headFontSize }} onClick={() => void openLogin()}>
              [登录]
            </button>
          ) : (
            <button type="button" className="me-edit" aria-label="修改昵称" onClick={() => void editNickName()}>
              <img src="assets/images/edit.png" alt="" width={18} height={18} />
            </button>
          )}
        </section>

        <button type="button" className="me-row-entry me-halls" onClick={() => openList(1)}>
          <span className="me-halls-title" style={{ color: textBlack1, fontSize: headFontSize }}>
            我的展馆
          </span>
          <span style={{ color: textBlack2, fontSize: contentFontSize }}>全部</span>
        </button>

        <div className="me-strip">
          {hasStrip ? (
            <div className="me-strip-row" role="list" aria-label="我的展馆">
              <button type="button" className="me-drafts" onClick={_myDraftView}>
                <img src="assets/images/draft.png" alt="" width={36} height={36} />
                <span className="me-drafts-title">草稿箱</span>
                <span className="me-drafts-count">{'有' + draftCount + '个展馆未发布'}</span>
              </button>
              {myExhibitions.map((hall, i) => (
                <MeShowCard
                  key={String(hallId(hall) ?? 'i' + i)}
                  data={hall}
                  callback={(value) => {
                    // A card that reports any value, false and 0 included, makes the page reload
                    // the account and both lists.
                    if (value !== undefined && value !== null) void _getUser();
                  }}
                />
              ))}
            </div>
          ) : (
            <div className="me-strip-empty">
              <img src="assets/images/loaderror.png" alt="" height={120} />
              <p style={{ color: textBlack2, fontSize: contentFontSize }}>{nickName === '' ? '您还未登录' : '您还没有创建展馆'}</p>
            </div>
          )}
        </div>

        <ListEntry icon="assets/images/favorite.png" text="我的收藏" onClick={() => openList(2)} />
        <ListEntry icon="assets/images/footmark.png" text="我的足迹" onClick={() => openList(3)} />
      </div>
      {vipIcon !== '' && <VipMarker key={vipIcon} path={vipIcon} />}
    </div>
  );
}

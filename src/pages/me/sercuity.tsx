/*
 * Shows the signed-in account with its phone and its WeChat and QQ links, and starts each change
 * to them. On opening it reads the stored account and the back end's link record into state, and
 * the rows are drawn from that state. After a change it reads the data again instead of editing
 * the state itself. Linking QQ runs in two halves: qqParty starts a login and keeps its tag, and
 * the subscription hands the answer with that tag to _listenQQ, which fetches the profile and
 * sends the link request. Refs shared by both halves keep a row from starting a second piece of
 * work.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { getQq, qqAnswerUsable, type QqLoginAnswer } from '../../platform/qq';
import { addQQ, getThirdparty, removeQQ, removeWx, type SecurityAnswer, type ThirdpartyRecord } from '../../service/api/security';
import { Users } from '../../service/user';
import { readId, readText } from '../../utils/json';
import { Props } from '../../service/Props';
import { timeLimits } from '../../utils/timeLimits';
import { contentFontSize, textBlack2 } from '../common/commonStyle';
import { Alert, DialogMsg, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { LoginPagePage } from '../lazyPages';
import { LogOff } from './logOff';
import { SercuityPhone } from './sercuityPhone';
import { SercuityPhone2 } from './sercuityPhone2';
import { SercuityPsw } from './sercuityPsw';
import { SecurityRow } from './sercuityRow';
import './sercuity.css';

const { Page: LoginPage } = LoginPagePage;

const QQ_SCOPE = 'get_simple_userinfo';

/** A key of the record as text; absent or of another type counts as "". */
const field = (record: ThirdpartyRecord | null, key: keyof ThirdpartyRecord): string => (record ? (readText(record[key]) ?? '') : '');

/** The hub of the account: who is signed in, the phone, the password, the deletion request, WeChat and QQ. */
export function Sercuity() {
  const nav = useNavigator();
  const alive = useAlive();
  // Empty also stands for signed out: bindPhone and needsAccount test this value, and it is empty
  // until the first read has ended.
  const [userName, setUserName] = useState('');
  const [phone, setPhone] = useState('');
  // Null until a first answer arrives, which the rows show as not linked.
  const [record, setRecord] = useState<ThirdpartyRecord | null>(null);
  // Only answers to the logins this page started are its own.
  const ownLogins = useRef(new Set<string>());
  // One tap's work at a time on each link row: its question, its QQ login until QQ answered, its request.
  const wxBusy = useRef(false);
  // Unlike wxBusy this can stay set after its tap handler has returned, until qqDone clears it.
  const qqBusy = useRef(false);
  // QQ may never answer (the member leaves it by another road): the row then takes taps again after a
  // request's time limit; a late answer is still handled.
  const qqWait = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs from the timer or at the end of an answer's handling. Clearing the timer here keeps it
  // from firing later and freeing the row in the middle of other work.
  const qqDone = useCallback(() => {
    if (qqWait.current !== null) clearTimeout(qqWait.current);
    qqWait.current = null;
    qqBusy.current = false;
  }, []);

  const _getUser = useCallback(async () => {
    const user = await Users.getUserInfo();
    if (!user || !alive()) return;
    setUserName(readText(user.userName) ?? '');
    setPhone(readText(user.phonenumber) ?? '');
  }, [alive]);

  // Sends nothing without a readable user id. An empty answer leaves the last record on screen.
  const _getThirdpartyList = useCallback(async () => {
    const user = await Users.getUserInfo();
    const userId = readId(user?.userId);
    if (userId === undefined) return;
    const data = await getThirdparty(userId, null);
    if (data && alive()) setRecord(data);
  }, [alive]);

  // Turns a login answer into a link: account, profile, nickname, then addQQ. An unusable answer
  // or a failed profile read ends without a message, while a missing nickname and a failed link
  // show a toast.
  const _listenQQ = useCallback(
    async (answer: QqLoginAnswer) => {
      const user = await Users.getUserInfo();
      if (!user || !qqAnswerUsable(answer)) return;
      let nickname: string | undefined;
      try {
        const profile = await getQq().getUserInfo({ accessToken: answer.accessToken, appId: Props.instance.tencentAppID, openid: answer.openid });
        if (!profile) return;
        nickname = profile.nickname;
      } catch {
        return;
      }
      if (nickname === undefined) {
        showToast('获取QQ账号信息失败！');
        return;
      }
      // The page may have been closed while QQ was asked; then no dialog opens and no link is
      // made.
      if (!alive()) return;
      const busy = new DialogMsg(nav, '正在绑定...');
      let reply: SecurityAnswer | null;
      try {
        reply = await addQQ(
          { userId: user.userId, qqName: nickname, qqOpenid: answer.openid, username: readText(user.userName) ?? '', qqAccessToken: answer.accessToken },
          nav,
        );
      } catch {
        // A thrown error is treated like a missing reply, so the busy dialog is closed on that
        // path too.
        reply = null;
      }
      if (!reply) {
        showToast('服务器访问失败！');
        busy.close();
        return;
      }
      if (reply.code === 200) {
        busy.close();
        // Not awaited, so the row can take taps again while the record is still being read.
        void _getThirdpartyList();
        return;
      }
      showToast(reply.msg || '服务器访问失败！');
      busy.close();
    },
    [alive, nav, _getThirdpartyList],
  );

  useEffect(() => {
    void _getUser();
    void _getThirdpartyList();
    const off = getQq().onLoginAnswer((answer) => {
      if (answer.tag === undefined || !ownLogins.current.has(answer.tag)) return;
      // The tag is removed before handling, so a repeated answer to the same login is ignored.
      ownLogins.current.delete(answer.tag);
      // The time limit stops once QQ has answered, but the row stays busy until the handling ends
      // and qqDone runs.
      if (qqWait.current !== null) clearTimeout(qqWait.current);
      qqWait.current = null;
      void _listenQQ(answer)
        .catch(() => undefined)
        .finally(qqDone);
    });
    return () => {
      off();
      if (qqWait.current !== null) clearTimeout(qqWait.current);
    };
  }, [_getUser, _getThirdpartyList, _listenQQ, qqDone]);

  // The push settles when the sign-in page closes, whether or not anyone signed in. If nobody did,
  // both reads below leave the page as it was.
  const toLogin = async () => {
    if ((await Alert.confirm(nav, '登录', '您还未登录，确定现在登录吗？')) !== 'ok') return;
    await nav.push(<LoginPage />);
    await _getUser();
    await _getThirdpartyList();
  };

  const bindPhone = async () => {
    if (userName === '') {
      void toLogin();
      return;
    }
    const verb = phone === '' ? '绑定' : '换绑';
    if ((await Alert.confirm(nav, '绑定手机号', '确定要' + verb + '手机号吗？')) !== 'ok') return;
    // With a number on file, the old phone is verified first and that page opens the one for the
    // new number. Without one, the new number is asked for directly.
    await nav.push(phone === '' ? <SercuityPhone2 /> : <SercuityPhone />);
    // A new number is stored with the account; show it.
    void _getUser();
  };

  // Shared by both unlink paths. Success shows no message; the reloaded record changes the row.
  const unlinkAnswer = (reply: SecurityAnswer | null) => {
    if (!reply) {
      showToast('服务器访问失败！');
      return;
    }
    if (reply.code === 200) void _getThirdpartyList();
    else showToast(reply.msg || '服务器访问失败！');
  };

  const weixinParty = async () => {
    if (wxBusy.current) return;
    // Set before the first await, so a second tap in the same moment already finds it. The finally
    // block releases it on every way out.
    wxBusy.current = true;
    try {
      if (!(await Users.getUserInfo())) return;
      if (!record || field(record, 'wechatOpenid') === '') return;
      if ((await Alert.confirm(nav, '解绑', '确定要解除微信绑定吗？')) !== 'ok') return;
      unlinkAnswer(await removeWx(record, nav));
    } finally {
      wxBusy.current = false;
    }
  };

  const qqParty = async () => {
    if (qqBusy.current) return;
    qqBusy.current = true;
    let loginAsked = false;
    try {
      if (!(await Users.getUserInfo())) return;
      if (!record || field(record, 'qqOpenid') === '') {
        const qq = getQq();
        if (!(await qq.isInstalled())) {
          showToast('未安装QQ！');
          return;
        }
        // The tag is kept so that the subscription recognises the answer as this page's own.
        ownLogins.current.add(await qq.login(QQ_SCOPE));
        // The row's work ends with the handling of QQ's answer, or when QQ has not answered in time.
        loginAsked = true;
        qqWait.current = setTimeout(qqDone, timeLimits.requestMs);
        return;
      }
      if ((await Alert.confirm(nav, '解绑', '确定要解除QQ绑定吗？')) !== 'ok') return;
      unlinkAnswer(await removeQQ(record, nav));
    } finally {
      // After a login was started the row stays busy, and the answer or the timer frees it. On the
      // other ways out it is freed here.
      if (!loginAsked) qqBusy.current = false;
    }
  };

  // Wraps a row's action so that without a user name the tap leads to the sign-in question
  // instead.
  const needsAccount = (open: () => void) => () => {
    if (userName === '') void toLogin();
    else open();
  };

  // Only the openid decides the state: 'W' with '******' gives W and 解绑, while a name with an
  // empty openid gives 未绑定.
  const linkValue = (name: string, openid: string) => name + '\u00a0\u00a0' + (openid !== '' ? '解绑' : '未绑定');
  return (
    <div className="page-column">
      <PageHeader title="账号与安全" />
      <main className="page-body sercuity-body">
        <div className="sercuity-group">
          <SecurityRow title="登录账号" divider value={userName !== '' ? userName + ' ' : '未登录'} />
          <SecurityRow title="绑定手机号" divider arrow value={(phone !== '' ? phone : '未绑定') + '\u00a0\u00a0'} onTap={() => void bindPhone()} />
          <SecurityRow title="修改密码" divider arrow onTap={needsAccount(() => void nav.push(<SercuityPsw />))} />
          <SecurityRow title="注销账号" arrow onTap={needsAccount(() => void nav.push(<LogOff />))} />
        </div>
        <h2 className="sercuity-heading" style={{ color: textBlack2, fontSize: contentFontSize }}>
          账号关联
        </h2>
        <div className="sercuity-group sercuity-group-tight">
          <SecurityRow title="微信" divider value={linkValue(field(record, 'wechatName'), field(record, 'wechatOpenid'))} onTap={() => void weixinParty()} />
          <SecurityRow title="QQ" value={linkValue(field(record, 'qqName'), field(record, 'qqOpenid'))} onTap={() => void qqParty()} />
        </div>
      </main>
    </div>
  );
}

import { createElement, useEffect, useState, type MouseEvent } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { getSystemBars } from '../../platform/systemBars';
import { login, loginByTel } from '../../service/api/auth';
import { Users, type StoredAccount } from '../../service/user';
import { readText } from '../../utils/json';
import { Props } from '../../service/Props';
import { btnDisableColor, btnEableColor, textBlack1, textBlack2, elevatedButtonHeight, elevatedButtonFontSize } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { AgreementPage, ForgetPswPage, PrivacyPolicyPage } from '../lazyPages';
import { signIn, type SignInContext } from './signIn';
import { Field, SmsCodeField } from '../account/loginField';
import { useThirdPartySignIn } from './thirdPartySignIn';
import { useSmsCode } from '../account/useSmsCode';
import './loginPage.css';

/**
 * With neither prop set, the first stored account supplies the fields and a successful sign-in
 * pops the page.
 */
export interface LoginPageProps {
  /** Fills the fields instead of the most recently signed-in account. */
  prefill?: Record<string, unknown>;
  /** After signing in, start a fresh page stack instead of returning to the opener. */
  resetStack?: boolean;
}

/** Only ASCII digits, and at least one. */
export const isPhoneNumber = (text: string): boolean => /^[0-9]+$/.test(text);

/**
 * Shown by its callers while the field has text. The image's `alt` stays empty because
 * `aria-label` already names the button.
 */
function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button type="button" className="login-clear" aria-label="清除" onClick={onClear}>
      <img src="assets/images/clear.png" alt="" width={16} height={16} />
    </button>
  );
}

/** The sign-in page: an SMS code (the default) or an account and password. */
export function LoginPage({ prefill, resetStack = false }: LoginPageProps) {
  const nav = useNavigator();
  const alive = useAlive();
  const [props] = useState(() => Props.instance);
  const [loginType, setLoginType] = useState<0 | 1>(0);
  const [agreed, setAgreed] = useState(false);
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const ctx: SignInContext = { nav, alive, resetStack };

  const sms = useSmsCode({
    smsType: 'sms_login',
    noAnswerText: '获取短信验证码失败',
    onNoNumber: () => showToast('请输入手机号！'),
  });
  useThirdPartySignIn(ctx, agreed);

  // Both system bars shown once the page shows; nothing on the page changes them, so typing asks nothing more.
  useEffect(() => {
    void getSystemBars().applyStyle().catch(() => undefined);
  }, []);

  // Prefill once from the given record or the most recently signed-in account.
  useEffect(() => {
    let live = true;
    void Users.getUserList().then((list) => {
      if (!live || list.length === 0) return;
      const record: StoredAccount = prefill ?? list[0];
      const userName = readText(record.userName) ?? '';
      const phonenumber = readText(record.phonenumber) ?? '';
      if (userName !== '') setAccount(userName);
      if (phonenumber !== '') setPhone(phonenumber);
    });
    return () => {
      live = false;
    };
    // The prefill belongs to the page's start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loginTypeChange = () => {
    if (loginType === 0) {
      if (account === '' && phone !== '') setAccount(phone);
      setLoginType(1);
    } else {
      if (phone === '' && isPhoneNumber(account)) setPhone(account);
      setLoginType(0);
    }
  };

  const ready = agreed && (loginType === 1 ? account !== '' && password !== '' : phone !== '' && code !== '');

  const _doLogin = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const register = props.industry === 'public';
    void signIn(ctx, () => (loginType === 1 ? login(account, password) : loginByTel(phone, code, sms.uuid, register))).catch(() => undefined);
  };

  const blurOutside = (e: MouseEvent) => {
    const t = e.target as HTMLElement;
    if (!t.closest('input, button, label')) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const arrow = (turned: boolean) => (
    <img src="assets/images/enter.png" alt="" width={14} height={14} style={turned ? { transform: 'rotate(180deg)' } : undefined} />
  );
  const isPublic = props.industry === 'public';

  return (
    <div className="login-page" onClick={blurOutside}>
      <div className="login-scroll">
        <div className="login-top">
          <button type="button" className="login-top-btn" style={{ color: textBlack2 }} onClick={() => nav.pop()}>
            {arrow(true)}
            返回
          </button>
          <button type="button" className="login-top-btn" style={{ color: textBlack2 }} onClick={loginTypeChange}>
            {loginType === 0 ? '密码登录' : '验证码登录'}
            {arrow(false)}
          </button>
        </div>
        <h1 className="login-title" style={{ color: textBlack1 }}>
          {loginType === 0 ? '手机验证码登录' : '账号密码登录'}
        </h1>
        {loginType === 0 ? (
          <>
            <Field
              icon="assets/images/phone.png"
              hint="请输入手机号"
              numeric
              value={phone}
              onChange={setPhone}
              trailing={phone !== '' ? <ClearButton onClear={() => setPhone('')} /> : null}
            />
            <SmsCodeField sms={sms} phone={phone} code={code} onChange={setCode} activeColor={btnEableColor} />
          </>
        ) : (
          <>
            <Field
              icon="assets/images/phone.png"
              hint="请输入手机号或账号"
              value={account}
              onChange={setAccount}
              trailing={account !== '' ? <ClearButton onClear={() => setAccount('')} /> : null}
            />
            <Field icon="assets/images/lock.png" hint="请输入密码" type="password" value={password} onChange={setPassword} />
          </>
        )}
        <div className="login-agreement" style={{ color: textBlack2 }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            aria-label="我已阅读并同意"
            className="login-check"
            style={agreed ? { background: btnEableColor, borderColor: btnEableColor } : undefined}
            onClick={() => setAgreed((a) => !a)}
          >
            {agreed ? '✓' : ''}
          </button>
          <span>
            <span className="login-agree-text" onClick={() => setAgreed((a) => !a)}>
              我已阅读并同意
            </span>
            <button type="button" className="login-link" style={{ color: btnEableColor }} onClick={() => void nav.push(createElement(AgreementPage.Page))}>
              《用户会员协议》
            </button>
            {props.industry !== 'zh' && (
              <>
                及
                <button type="button" className="login-link" style={{ color: btnEableColor }} onClick={() => void nav.push(createElement(PrivacyPolicyPage.Page))}>
                  《隐私政策》
                </button>
              </>
            )}
          </span>
        </div>
        <button
          type="button"
          className="login-submit"
          aria-disabled={!ready || undefined}
          style={{ background: ready ? btnEableColor : btnDisableColor, height: elevatedButtonHeight, fontSize: elevatedButtonFontSize }}
          onClick={() => {
            if (ready) _doLogin();
          }}
        >
          登录
        </button>
        {loginType === 1 && (
          <button type="button" className="login-forget" style={{ color: textBlack2 }} onClick={() => void nav.push(createElement(ForgetPswPage.Page, { type: 0 }))}>
            忘记密码
          </button>
        )}
        {isPublic && (
          <div className={loginType === 0 ? 'login-third login-third-sms' : 'login-third login-third-psw'}>
            <div className="login-third-line" style={{ color: textBlack2 }}>
              <hr />
              <span>第三方登录</span>
              <hr />
            </div>
            <div className="login-third-icons">
              <button type="button" aria-label="微信登录" onClick={() => showToast('微信登录暂未开放')}>
                <img src="assets/images/wx.png" alt="" width={40} height={40} />
              </button>
              <button type="button" aria-label="QQ登录" onClick={() => showToast('QQ登录暂未开放')}>
                <img src="assets/images/qicon.png" alt="" width={40} height={40} />
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

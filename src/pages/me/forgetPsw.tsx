/*
 * Leads through two steps in one component: prove the phone by an SMS code, then set a new
 * password. Both steps share the phone, the code and the uuid held by `sms`, because the final
 * request sends them again together with the passwords. That is why the second step is a state
 * here rather than a page of its own. The mode decides where the phone comes from and where the
 * member ends up.
 */
import { createElement, useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { readText } from '../../utils/json';
import { btnDisableColor, btnEableColor, elevatedButtonFontSize, elevatedButtonHeight, textBlack1 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { LoginPagePage } from '../lazyPages';
import { Field, SmsCodeField } from '../account/loginField';
import { useSmsCode } from '../account/useSmsCode';
import { editPassword } from './passwordReset';
import './forgetPsw.css';

/**
 * A new password after proving the phone by a code. Mode 0 (recovery) takes the phone as typed and
 * ends on a fresh sign-in page; mode 1 takes the signed-in account's phone and closes itself.
 */
export function ForgetPsw({ type = 0 }: { type?: number }) {
  const nav = useNavigator();
  const alive = useAlive();
  // Any `type` other than 1 falls back to recovery, so the code below needs to tell just two cases
  // apart.
  const mode = type === 1 ? 1 : 0;
  const [title, setTitle] = useState(mode === 1 ? '手机号码验证' : '找回密码');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [step, setStep] = useState<1 | 2>(1);
  const sms = useSmsCode({ smsType: 'sms_reset_pwd', onNoNumber: () => showToast('请输入手机号！') });

  // In mode 1 there is no phone field, so this is the one place the number comes from. If the
  // account has none, `phone` stays "" and the check button stays grey.
  useEffect(() => {
    if (mode !== 1) return;
    void Users.getUserInfo().then((user) => {
      const number = readText(user?.phonenumber) ?? '';
      if (number !== '' && alive()) setPhone(number);
    });
  }, [mode, alive]);

  const _isUuidCorrect = async () => {
    if (phone === '' || code === '') return;
    // The step changes only after the back-end accepts the code. On a refusal the phone and code
    // stay as they are for another try.
    if ((await sms.check(phone, code, 0)) && alive()) {
      setStep(2);
      setTitle('重置密码');
    }
  };

  const _editPassword = async () => {
    // Both passwords are handed over as typed; this component does not compare them. A falsy
    // result leaves the member on step 2 with the fields still filled.
    const done = await editPassword(nav, alive, { phonenumber: phone, password, repassword: repeat, uuid: sms.uuid, code });
    if (!done) return;
    // Mode 1 was opened by a signed-in member, so closing returns to the page below. Recovery has
    // no session to return to and goes on to the sign-in page.
    if (mode === 1) {
      nav.pop();
      return;
    }
    // Empty fields on a sign-in page whose success starts a fresh page stack.
    void nav.push(createElement(LoginPagePage.Page, { prefill: { userName: '', phonenumber: '' }, resetStack: true }));
  };

  const verifyReady = phone !== '' && code !== '';
  const resetReady = password !== '' && repeat !== '';
  // The button is marked with `aria-disabled` but not really disabled, so clicks still arrive when
  // it is grey. Each caller must therefore decide what a press does while `ready` is false.
  const button = (ready: boolean, onPress: () => void) => (
    <button
      type="button"
      className="forget-submit"
      aria-disabled={!ready || undefined}
      style={{ background: ready ? btnEableColor : btnDisableColor, height: elevatedButtonHeight, fontSize: elevatedButtonFontSize }}
      onClick={onPress}
    >
      确定
    </button>
  );

  return (
    <div className="login-page">
      <div className="login-scroll">
        <button type="button" className="forget-back" aria-label="返回" onClick={() => nav.pop()}>
          <img src="assets/images/back.png" alt="" width={24} height={24} />
        </button>
        <h1 className="forget-title" style={{ color: textBlack1 }}>
          {title}
        </h1>
        {step === 1 ? (
          <>
            <div className="forget-slot">
              {mode === 0 && <Field icon="assets/images/phone.png" hint="请输入手机号" numeric value={phone} onChange={setPhone} />}
            </div>
            <SmsCodeField sms={sms} phone={phone} code={code} onChange={setCode} />
            {button(verifyReady, () => {
              // The guard makes a press on the grey button do nothing. The second step has no such
              // guard: its presses go to `editPassword` even with empty fields.
              if (verifyReady) void _isUuidCorrect();
            })}
          </>
        ) : (
          <>
            <div className="forget-slot" />
            <Field icon="assets/images/lock.png" hint="请输入密码" type="password" value={password} onChange={setPassword} />
            <Field icon="assets/images/lock.png" hint="请再次输入密码" type="password" value={repeat} onChange={setRepeat} />
            {button(resetReady, () => void _editPassword())}
          </>
        )}
      </div>
    </div>
  );
}

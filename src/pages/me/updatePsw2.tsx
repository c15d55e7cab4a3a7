/*
 * Runs a two-step form inside one component: first the code sent to the stored phone is checked,
 * then the new password is typed twice and submitted. Because both steps share the same state, the
 * phone, the code and the `uuid` from the first step are still there when the second sends them
 * along with the password.
 */
import { useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Alert } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { useSmsCode } from '../account/useSmsCode';
import { editPassword } from './passwordReset';
import { useCodeToStoredPhone } from './useCodeToStoredPhone';
import { FormField, FormGroup, FormLabel, HeaderAction, StoredPhoneCode } from './securityForm';

/** A password change proved by a code sent to the signed-in account's phone. */
export function UpdatePsw2() {
  const nav = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // Going back from step 2 only resets this number, so the typed code and passwords are kept.
  const [step, setStep] = useState<1 | 2>(1);
  const sms = useSmsCode({
    smsType: 'sms_reset_pwd',
    onNoNumber: () => {
      // Confirming leaves the page; any other answer stays on it.
      void Alert.confirm(nav, '手机验证码验证', '未绑定手机号，不能使用手机验证码修改密码！').then((answer) => {
        if (answer === 'ok' && alive()) nav.pop();
      });
    },
  });
  // Taken out of `sms` so that the effect in `useCodeToStoredPhone` depends on the function
  // itself, not on the object around it.
  const { request } = sms;

  useCodeToStoredPhone(request, setPhone);

  const matchcode = async () => {
    if (code === '' || sms.uuid === '') return;
    // Step 2 opens only when the check succeeds and the page is still alive.
    if ((await sms.check(phone, code, 0)) && alive()) setStep(2);
  };

  const _editPassword = async () => {
    if (await editPassword(nav, alive, { phonenumber: phone, password, repassword: repeat, uuid: sms.uuid, code })) nav.pop();
  };

  return (
    <div className="page-column">
      {step === 1 ? (
        <PageHeader
          title="验证手机号"
          actions={<HeaderAction label="下一步" filled={code !== '' && sms.uuid !== ''} onPress={() => void matchcode()} />}
        />
      ) : (
        <PageHeader
          title="设置新密码"
          onBack={() => setStep(1)}
          actions={<HeaderAction label="完成" filled={password !== '' && repeat !== ''} onPress={() => void _editPassword()} />}
        />
      )}
      <main className="page-body security-body">
        {step === 1 ? (
          <StoredPhoneCode phone={phone} sms={sms} code={code} onChange={setCode} />
        ) : (
          <>
            <FormLabel>新密码</FormLabel>
            <FormGroup>
              <FormField hint="请输入新密码" password value={password} onChange={setPassword} />
              <FormField hint="再次输入新密码" password value={repeat} onChange={setRepeat} />
            </FormGroup>
          </>
        )}
      </main>
    </div>
  );
}

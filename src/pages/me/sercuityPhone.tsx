/*
 * Checks a code for the phone already on the account, then opens SercuityPhone2 for the new
 * number. The stored phone reaches the state through useCodeToStoredPhone, and the check uses that
 * number with the typed code.
 */
import { useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { useSmsCode } from '../account/useSmsCode';
import { useCodeToStoredPhone } from './useCodeToStoredPhone';
import { HeaderAction, StoredPhoneCode } from './securityForm';
import { SercuityPhone2 } from './sercuityPhone2';

/** Proves that the member still holds the account's phone before a new one is bound. */
export function SercuityPhone() {
  const nav = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsCode({ smsType: 'sms_reset_old_phone', onNoNumber: () => undefined, mismatchText: '校验短信验证码失败！' });
  const { request } = sms;

  useCodeToStoredPhone(request, setPhone);

  const matchcode = async () => {
    if (code === '') {
      showToast('请填写验证码！');
      return;
    }
    // A failed check, or a page closed meanwhile, ends here.
    if (!(await sms.check(phone, code, 1)) || !alive()) return;
    await nav.push(<SercuityPhone2 />);
    // The push settles when the next page closes, bound or not, and this page then closes as well.
    if (alive()) nav.pop();
  };

  return (
    <div className="page-column">
      <PageHeader title="验证手机号" actions={<HeaderAction label="下一步" filled={code !== '' && sms.uuid !== ''} onPress={() => void matchcode()} />} />
      <main className="page-body security-body">
        <StoredPhoneCode phone={phone} sms={sms} code={code} onChange={setCode} />
      </main>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { readText } from '../../utils/json';
import { contentFontSize, textBlack1 } from '../common/commonStyle';
import { ToastMsg } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { maskedPhoneLine, useSmsCode } from '../login/useSmsCode';
import { CodeField, FormGroup, HeaderAction } from './securityForm';
import { SercuityPhone2 } from './sercuityPhone2';

/** Proves that the member still holds the account's phone before a new one is bound. */
export function SercuityPhone() {
  const nav = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsCode({ smsType: 'sms_reset_old_phone', onNoNumber: () => undefined, mismatchText: '校验短信验证码失败！' });
  const { request } = sms;

  // The code goes to the current phone once, as soon as the account is read.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void Users.getUserInfo().then((user) => {
      if (!alive()) return;
      if (!user) {
        new ToastMsg('获取用户信息失败，请重新登录再试！');
        return;
      }
      const number = readText(user.phonenumber) ?? '';
      setPhone(number);
      void request(number);
    });
  }, [alive, request]);

  const matchcode = async () => {
    if (code === '') {
      new ToastMsg('请填写验证码！');
      return;
    }
    if (!(await sms.check(phone, code, 1)) || !alive()) return;
    await nav.push(<SercuityPhone2 />);
    if (alive()) nav.pop();
  };

  return (
    <div className="page-column">
      <PageHeader title="验证手机号" actions={<HeaderAction label="下一步" filled={code !== '' && sms.uuid !== ''} onPress={() => void matchcode()} />} />
      <main className="page-body security-body">
        <p className="security-label" style={{ color: textBlack1, fontSize: contentFontSize }}>
          {maskedPhoneLine(phone)}
        </p>
        <FormGroup>
          <CodeField sms={sms} value={code} onChange={setCode} onRequest={() => void sms.request(phone)} />
        </FormGroup>
      </main>
    </div>
  );
}

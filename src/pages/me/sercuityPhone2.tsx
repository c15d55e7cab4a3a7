import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { updatePhoneNumber } from '../../service/api/security';
import { Users } from '../../service/user';
import { readText, readTextOrNumber } from '../../utils/json';
import { contentFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { useSmsCode } from '../account/useSmsCode';
import { CodeField, FormField, FormGroup, HeaderAction } from './securityForm';

/** Binds a new phone to the signed-in account, proved by a code sent to that phone. Closes with true when done. */
export function SercuityPhone2() {
  const nav = useNavigator();
  const alive = useAlive();
  const [title, setTitle] = useState('换绑手机号');
  const [subtitle, setSubtitle] = useState('已通过验证，请输入新的手机号');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [userId, setUserId] = useState('');
  // The account as read on opening: the stored copy gets the new number only if it is still signed in.
  const account = useRef<unknown>(undefined);
  const sms = useSmsCode({ smsType: 'sms_reset_new_phone', onNoNumber: () => showToast('请输入手机号！') });

  useEffect(() => {
    void Users.getUserInfo().then((user) => {
      if (!alive()) return;
      if (!user) {
        showToast('获取用户信息失败，请重新登录再试！');
        return;
      }
      account.current = user.userId;
      setUserId(readTextOrNumber(user.userId) ?? '');
      const bound = (readText(user.phonenumber) ?? '') !== '';
      setTitle(bound ? '换绑手机号' : '绑定手机号');
      setSubtitle(bound ? '已通过验证，请输入新的手机号' : '请输入新的手机号');
    });
  }, [alive]);

  const updatePhone = async () => {
    if (code === '') {
      showToast('请填写验证码！');
      return;
    }
    const number = phone;
    const answer = await updatePhoneNumber({ userId, phonenumber: number, uuid: sms.uuid, code }, nav);
    if (!answer) {
      showToast('访问服务器失败！');
      return;
    }
    if (answer.code !== 200) {
      showToast('绑定手机号码失败！');
      return;
    }
    // The remembered account follows, so that the next rebind and a change by code use the new number.
    await Users.patchCurrent(account.current, { phonenumber: number });
    if (alive()) nav.pop(true);
  };

  return (
    <div className="page-column">
      <PageHeader title={title} actions={<HeaderAction label="完成" filled={code !== ''} onPress={() => void updatePhone()} />} />
      <main className="page-body security-body">
        <p className="security-label" style={{ color: textBlack1, fontSize: contentFontSize }}>
          {subtitle}
        </p>
        <FormGroup>
          <FormField hint="请输入手机号" value={phone} onChange={setPhone} />
        </FormGroup>
        <p className="security-label" style={{ color: textBlack2, fontSize: contentFontSize }}>
          请输入新的手机号验证码
        </p>
        <FormGroup>
          <CodeField sms={sms} value={code} onChange={setCode} onRequest={() => void sms.request(phone)} />
        </FormGroup>
      </main>
    </div>
  );
}

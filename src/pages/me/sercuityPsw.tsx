/*
 * Offers two ways to prove identity and pushes the matching password page. The password row
 * navigates at once, while the SMS row first reads the stored account and goes on only if it holds
 * a phone number.
 */
import { useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { readText } from '../../utils/json';
import { Alert } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { SecurityRow } from './sercuityRow';
import { UpdatePsw } from './updatePsw';
import { UpdatePsw2 } from './updatePsw2';

/** The choice of proof before a password change: a code to the account's phone, or the old password. */
export function SercuityPsw() {
  const nav = useNavigator();

  const bySms = async () => {
    const user = await Users.getUserInfo();
    // No account, an account without a number and an empty number all end in the alert below.
    if (user && (readText(user.phonenumber) ?? '') !== '') {
      void nav.push(<UpdatePsw2 />);
      return;
    }
    void Alert.alert(nav, '手机验证码验证', '您还未绑定手机号，请使用密码验证！');
  };

  return (
    <div className="page-column">
      <PageHeader title="身份验证" />
      <main className="page-body">
        <div className="sercuity-group">
          <SecurityRow title="手机验证码验证" arrow divider onTap={() => void bySms()} />
          <SecurityRow title="密码验证" arrow onTap={() => void nav.push(<UpdatePsw />)} />
        </div>
      </main>
    </div>
  );
}

/*
 * Holds the three typed passwords in state and, on the header action, tests them locally before
 * asking the server. Blank fields, a mismatch, a missing account and a failed request are handled
 * in that order; the first that applies shows a toast and leaves the page open with the typed text
 * intact. The page closes only after a 200 answer that the member has acknowledged.
 */
import { useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { updatePwd1 } from '../../service/api/security';
import { Users } from '../../service/user';
import { Alert, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { FormField, FormGroup, FormLabel, HeaderAction } from './securityForm';

/** A password change proved by the old password; the member stays signed in with the same token. */
export function UpdatePsw() {
  const nav = useNavigator();
  const alive = useAlive();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');

  const _editPassword = async () => {
    if (repeatPassword === '' || newPassword === '') {
      showToast('请输入密码！');
      return;
    }
    if (repeatPassword !== newPassword) {
      showToast('密码不一致！');
      return;
    }
    const user = await Users.getUserInfo();
    if (!user) {
      showToast('获取用户信息失败，请重新登录再试！');
      return;
    }
    // The new password goes before the old one. Both are strings, so swapping them would still
    // compile.
    const answer = await updatePwd1(user.userId, newPassword, oldPassword, nav);
    if (!answer) {
      showToast('重置密码失败');
      return;
    }
    // A refusal shows the server's own `msg`, or the fixed text when that is empty.
    if (answer.code !== 200) {
      showToast(answer.msg || '重置密码失败');
      return;
    }
    if (!alive()) return;
    // `alive` is asked again because the page may go while the dialog is open, and `pop` would
    // then act on some other page.
    if ((await Alert.alert(nav, '提示', '重置密码成功！')) === 'ok' && alive()) nav.pop();
  };

  const filled = oldPassword !== '' && newPassword !== '' && repeatPassword !== '';
  return (
    <div className="page-column">
      <PageHeader title="设置新密码" actions={<HeaderAction label="完成" filled={filled} onPress={() => void _editPassword()} />} />
      <main className="page-body security-body">
        <FormLabel>原密码</FormLabel>
        <FormGroup>
          <FormField hint="请输入原密码" password value={oldPassword} onChange={setOldPassword} />
        </FormGroup>
        <FormLabel>新密码</FormLabel>
        <FormGroup>
          <FormField hint="请输入新密码" password value={newPassword} onChange={setNewPassword} />
          <FormField hint="再次输入新密码" password value={repeatPassword} onChange={setRepeatPassword} />
        </FormGroup>
      </main>
    </div>
  );
}

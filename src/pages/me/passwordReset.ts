import type { NavigatorApi } from '../../navigation';
import { resetPwdByTel, type PasswordReset } from '../../service/api/security';
import { Alert, showToast } from '../common/dialogMsg';

/**
 * Checks the two passwords, sends the reset with the code of the first step, and tells the
 * member. True once the member has pressed "确定" on the success alert of a page still open.
 */
export async function editPassword(nav: NavigatorApi, alive: () => boolean, r: PasswordReset): Promise<boolean> {
  if (r.repassword === '' || r.password === '') {
    showToast('请输入密码！');
    return false;
  }
  if (r.repassword !== r.password) {
    showToast('密码不一致！');
    return false;
  }
  const answer = await resetPwdByTel(r);
  if (!answer) {
    showToast('访问服务器失败！');
    return false;
  }
  if (answer.code !== 200) {
    showToast('重置密码失败！');
    return false;
  }
  if (!alive()) return false;
  return (await Alert.alert(nav, '提示', '重置密码成功！')) === 'ok' && alive();
}

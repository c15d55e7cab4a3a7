import { useEffect, useRef } from 'react';
import { useAlive } from '../../navigation';
import { Users } from '../../service/user';
import { readText } from '../../utils/json';
import { showToast } from '../common/dialogMsg';

/**
 * Reads the signed-in account once when the page opens, takes its phone ("" without one) and sends
 * it a code at once. Without an account the page only says so.
 */
export function useCodeToStoredPhone(request: (phone: string) => Promise<void>, setPhone: (phone: string) => void): void {
  const alive = useAlive();
  const opened = useRef(false);
  useEffect(() => {
    // Once only, also when a development build runs the start twice: each run would text the phone.
    if (opened.current) return;
    opened.current = true;
    void Users.getUserInfo().then((user) => {
      if (!alive()) return;
      if (!user) {
        showToast('获取用户信息失败，请重新登录再试！');
        return;
      }
      const number = readText(user.phonenumber) ?? '';
      setPhone(number);
      void request(number);
    });
  }, [alive, request, setPhone]);
}

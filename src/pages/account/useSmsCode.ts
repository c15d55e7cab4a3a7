import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAlive } from '../../navigation';
import { getSmsCode, matchCode, type SmsType } from '../../service/api/sms';
import { showToast } from '../common/dialogMsg';

/** The back-end's words for a code that does not match, which the page tells in its own. */
const WRONG_CODE_MSG = '验证码错误';

/** Seconds before a code can be asked for again. */
export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCodeOptions {
  smsType: SmsType;
  /** What the page does when asked for a code without a phone number. */
  onNoNumber: () => void;
  /** Toast of a request that got no answer. */
  noAnswerText?: string;
  /** Toast of a check whose code does not match; any other refusal shows the back-end's reason. */
  mismatchText?: string;
}

export interface SmsCode {
  /** Names the last code sent from this page; "" until one was sent. */
  uuid: string;
  /** Seconds until the button works again; 0 when it works. */
  countdown: number;
  /** "获取验证码", "重新发送（Ns）" or "重新发送". */
  label: string;
  /** Sends a code to the phone; does nothing while counting down. */
  request(phone: string): Promise<void>;
  /** Checks a typed code against the last one sent; true when it matches. */
  check(phone: string, code: string, deletecode: 0 | 1): Promise<boolean>;
}

/** The label of the request button. */
export function smsButtonLabel(uuid: string, countdown: number): string {
  if (uuid === '') return '获取验证码';
  return countdown > 0 ? `重新发送（${countdown}s）` : '重新发送';
}

/** "已向手机尾号为1234的用户发送验证码"; a number of four characters or fewer shows as "xxxx". */
export function maskedPhoneLine(phone: string): string {
  const tail = phone.length >= 5 ? phone.slice(-4) : 'xxxx';
  return '已向手机尾号为' + tail + '的用户发送验证码';
}

/**
 * One page's SMS code: the request, its 60-second countdown and the check. The countdown
 * belongs to the page: it stops when the page goes, and a late answer starts none.
 */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const [uuid, setUuid] = useState('');
  const [countdown, setCountdown] = useState(0);
  const uuidRef = useRef('');
  const countdownRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useAlive();
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);

  const startTimer = useCallback(() => {
    stopTimer();
    countdownRef.current = SMS_COUNTDOWN_SECONDS;
    setCountdown(SMS_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      if (countdownRef.current > 0) {
        countdownRef.current -= 1;
        setCountdown(countdownRef.current);
      } else {
        stopTimer();
      }
    }, 1000);
  }, [stopTimer]);

  const request = useCallback(
    async (phone: string) => {
      if (countdownRef.current > 0) return;
      if (phone === '') {
        opts.current.onNoNumber();
        return;
      }
      const answer = await getSmsCode(opts.current.smsType, phone);
      if (answer === undefined) return;
      if (answer === null) {
        showToast(opts.current.noAnswerText ?? '获取短信验证码失败！');
        return;
      }
      if (answer.code !== 200) {
        showToast(answer.msg || (opts.current.noAnswerText ?? '获取短信验证码失败！'));
        return;
      }
      // A code the answer does not name cannot be checked; counting down for it would only hold the next request back.
      if (answer.uuid === '') {
        showToast(opts.current.noAnswerText ?? '获取短信验证码失败！');
        return;
      }
      showToast('短信验证码发送成功！');
      if (!alive()) return;
      uuidRef.current = answer.uuid;
      setUuid(answer.uuid);
      startTimer();
    },
    [alive, startTimer],
  );

  const check = useCallback(async (phone: string, code: string, deletecode: 0 | 1) => {
    const answer = await matchCode({ phonenumber: phone, uuid: uuidRef.current, code, deletecode });
    if (answer === null) {
      showToast('访问服务器失败！');
      return false;
    }
    if (answer.matched) return true;
    // Too many tries or an expired code is no wrong code: the member must ask for a new one.
    const wrongCode = answer.msg === '' || answer.msg === WRONG_CODE_MSG;
    showToast(wrongCode ? (opts.current.mismatchText ?? '验证码错误！') : answer.msg);
    return false;
  }, []);

  return { uuid, countdown, label: smsButtonLabel(uuid, countdown), request, check };
}

/*
 * Draws controlled inputs: the parent owns each value and gets every edit through `onChange`, so
 * text changes only when the parent passes a new `value`. The code field is the general field with
 * fixed settings and a request button in its trailing slot.
 */
import type { ReactNode } from 'react';
import { textBlack1 } from '../common/commonStyle';
import { SmsCodeButton } from './smsCodeButton';
import type { SmsCode } from './useSmsCode';
import './loginField.css';

/** An underlined field with its icon; `trailing` sits at its right end. */
export function Field({
  icon,
  hint,
  value,
  onChange,
  type = 'text',
  numeric = false,
  trailing,
}: {
  icon: string;
  /**
   * Doubles as the accessible name, since the icon's empty `alt` adds none.
   */
  hint: string;
  value: string;
  onChange: (v: string) => void;
  type?: 'text' | 'password';
  /**
   * Only suggests a digit keyboard; input isn't filtered and stays a string, so "0123" keeps its
   * zero.
   */
  numeric?: boolean;
  trailing?: ReactNode;
}) {
  return (
    <label className="login-field">
      <img src={icon} alt="" width={20} height={20} />
      <input
        type={type}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        style={{ color: textBlack1 }}
      />
      {trailing}
    </label>
  );
}

/** The code field with its request button, which asks a code for `phone`. */
export function SmsCodeField({
  sms,
  phone,
  code,
  onChange,
  activeColor,
}: {
  sms: SmsCode;
  /**
   * Captured by the press handler at each render, so a changed number needs a re-render to reach
   * `sms.request`.
   */
  phone: string;
  code: string;
  onChange: (v: string) => void;
  activeColor?: string;
}) {
  return (
    <Field
      icon="assets/images/telcode.png"
      hint="请输入验证码"
      numeric
      value={code}
      onChange={onChange}
      trailing={<SmsCodeButton sms={sms} activeColor={activeColor} onPress={() => void sms.request(phone)} />}
    />
  );
}

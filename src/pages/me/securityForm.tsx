import type { ReactNode, Ref } from 'react';
import { contentFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { SmsCodeButton, smsButtonBlue } from '../account/smsCodeButton';
import { maskedPhoneLine, type SmsCode } from '../account/useSmsCode';
import './securityForm.css';

/** The text action at the right of a title bar: grey until its form is filled, pressable in both colours. */
export function HeaderAction({ label, filled, onPress }: { label: string; filled: boolean; onPress: () => void }) {
  return (
    <button type="button" className="security-action" style={{ color: filled ? smsButtonBlue : textBlack2 }} onClick={onPress}>
      {label}
    </button>
  );
}

/** A line of text above a group of fields. */
export function FormLabel({ children }: { children: ReactNode }) {
  return (
    <p className="security-label" style={{ color: textBlack1, fontSize: contentFontSize }}>
      {children}
    </p>
  );
}

/** White rows on the page's grey, with thin dividers between them. */
export function FormGroup({ children }: { children: ReactNode }) {
  return <div className="security-group">{children}</div>;
}

export function FormField({
  hint,
  value,
  onChange,
  password = false,
  inputRef,
  trailing,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  trailing?: ReactNode;
}) {
  return (
    <div className="security-field">
      <input
        ref={inputRef}
        type={password ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={password ? 'new-password' : 'off'}
        style={{ color: textBlack1 }}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing}
    </div>
  );
}

/** The code field with its request button at the right end. */
export function CodeField({ sms, value, onChange, onRequest }: { sms: SmsCode; value: string; onChange: (text: string) => void; onRequest: () => void }) {
  return <FormField hint="请输入验证码" value={value} onChange={onChange} trailing={<SmsCodeButton sms={sms} onPress={onRequest} />} />;
}

/** The line naming the phone's last digits, and the code field for a code sent to that phone. */
export function StoredPhoneCode({ phone, sms, code, onChange }: { phone: string; sms: SmsCode; code: string; onChange: (text: string) => void }) {
  return (
    <>
      <p className="security-label" style={{ color: textBlack1, fontSize: contentFontSize }}>
        {maskedPhoneLine(phone)}
      </p>
      <FormGroup>
        <CodeField sms={sms} value={code} onChange={onChange} onRequest={() => void sms.request(phone)} />
      </FormGroup>
    </>
  );
}

import { textBlack2 } from '../common/commonStyle';
import type { SmsCode } from './useSmsCode';

/** The stock blue of a plain text button, used by the code button outside the sign-in page. */
export const smsButtonBlue = '#2196f3';

/** The request button at the right end of a code field: grey and deaf while counting down. */
export function SmsCodeButton({ sms, onPress, activeColor = smsButtonBlue }: { sms: SmsCode; onPress: () => void; activeColor?: string }) {
  const counting = sms.countdown > 0;
  return (
    <button
      type="button"
      className="sms-code-button"
      aria-disabled={counting || undefined}
      style={{ color: counting ? textBlack2 : activeColor, fontSize: 14, whiteSpace: 'nowrap', padding: '8px 0 8px 8px' }}
      onClick={() => {
        if (!counting) onPress();
      }}
    >
      {sms.label}
    </button>
  );
}

/*
 * Pairs each contact text of the deployment with a label and renders one paragraph per pair, even
 * when a text is empty.
 */
import { supportContacts } from '../../utils/deploymentTexts';
import { btnEableColor, contentFontSize, textBlack2 } from '../common/commonStyle';
import './supportContacts.css';

/** The operator's support QQ, e-mail and hotline, one line each. */
export function SupportContactLines() {
  const label = { color: textBlack2, fontSize: contentFontSize };
  const value = { color: btnEableColor, fontSize: contentFontSize };
  // The label also serves as the React key below, so no two lines may share one.
  const lines: [string, string][] = [
    ['QQ：', supportContacts.qq],
    ['邮箱：', supportContacts.email],
    ['热线：', supportContacts.hotline],
  ];
  return (
    <>
      {lines.map(([name, text]) => (
        <p key={name} className="support-contact">
          <span style={label}>{name}</span>
          <span style={value}>{text}</span>
        </p>
      ))}
    </>
  );
}

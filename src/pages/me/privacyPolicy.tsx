import { Props } from '../../service/Props';
import { LegalDocumentPage } from './legalDocument';
import { privacyPolicyText } from './privacyPolicyText';

/** The privacy policy, naming the app by the display name it has at this drawing. */
export function PrivacyPolicy({ standalone = false }: { standalone?: boolean }) {
  return <LegalDocumentPage title="隐私政策" doc={privacyPolicyText} apkName={Props.instance.apkName} standalone={standalone} />;
}

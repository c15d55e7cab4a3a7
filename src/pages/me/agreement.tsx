import { LegalDocumentPage } from './legalDocument';
import { agreementText } from './agreementText';

/** The membership agreement; opened alone by the host, its back does nothing. */
export function Agreement({ standalone = false }: { standalone?: boolean }) {
  return <LegalDocumentPage title="用户会员协议" doc={agreementText} apkName="" standalone={standalone} />;
}

import { PlaceholderPage } from '../common/pageHeader';
import { useBackHandler } from '../../navigation';

export function PrivacyPolicy({ standalone = false }: { standalone?: boolean }) {
  useBackHandler(() => standalone);
  return <PlaceholderPage title="隐私政策" onBack={standalone ? () => {} : undefined} />;
}

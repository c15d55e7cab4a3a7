import { PlaceholderPage } from '../common/pageHeader';
import { useBackHandler } from '../../navigation';

export function Agreement({ standalone = false }: { standalone?: boolean }) {
  useBackHandler(() => standalone);
  return <PlaceholderPage title="用户会员协议" onBack={standalone ? () => {} : undefined} />;
}

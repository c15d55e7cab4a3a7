import { PlaceholderPage } from '../common/pageHeader';

export function Setting() {
  return <PlaceholderPage title="设置" />;
}

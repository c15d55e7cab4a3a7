import { PlaceholderPage } from '../common/pageHeader';

export function ShowPage() {
  return <PlaceholderPage title="发现" />;
}

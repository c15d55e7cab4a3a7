import { PlaceholderPage } from './common/pageHeader';

export function Welcome() {
  return <PlaceholderPage title="欢迎" />;
}

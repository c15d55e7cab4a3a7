import { PlaceholderPage } from '../common/pageHeader';

export function Sercuity() {
  return <PlaceholderPage title="账号与安全" />;
}

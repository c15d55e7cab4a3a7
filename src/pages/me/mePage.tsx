import { PlaceholderPage } from '../common/pageHeader';


export function MePage() {
  return <PlaceholderPage title="我的" />;
}

import { PlaceholderPage } from '../common/pageHeader';


export function Photos() {
  return <PlaceholderPage title="相册" />;
}

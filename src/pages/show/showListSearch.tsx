import { PlaceholderPage } from '../common/pageHeader';

import type { ShowListArgs } from './showList';

export function ShowListSearch(_props: { arguments?: ShowListArgs }) {
  return <PlaceholderPage title="搜索" />;
}

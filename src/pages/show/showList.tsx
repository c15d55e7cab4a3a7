import { PlaceholderPage } from '../common/pageHeader';

/** The arguments of the hall list page and the search page. */
export interface ShowListArgs {
  keywords?: string;
  selectedType?: string;
  selectedSort?: string;
}

export function ShowList(_props: { arguments?: ShowListArgs }) {
  return <PlaceholderPage title="展馆列表" />;
}

import { PlaceholderPage } from '../common/pageHeader';


export function MeShowList(_props: { mode?: number }) {
  return <PlaceholderPage title="我的展馆" />;
}

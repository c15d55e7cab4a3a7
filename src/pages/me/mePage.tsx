import { useNavigator } from '../../navigation';
import { PageHeader } from '../common/pageHeader';
import { SettingPage } from '../lazyPages';

const { Page: Setting } = SettingPage;

export function MePage() {
  const nav = useNavigator();
  return (
    <div className="page-column">
      <PageHeader
        title="我的"
        actions={
          <button type="button" aria-label="设置" style={{ padding: 12 }} onClick={() => void nav.push(<Setting />)}>
            <img src="assets/images/setting.png" alt="" width={24} height={24} />
          </button>
        }
      />
      <main className="page-body placeholder-body">我的</main>
    </div>
  );
}

import { PlaceholderPage } from '../common/pageHeader';


export function ForgetPsw(_props: { type?: number }) {
  return <PlaceholderPage title="找回密码" />;
}

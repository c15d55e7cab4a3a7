/*
 * Shows a titled placeholder for the sign-in page; the props are accepted but not used.
 */
import { PlaceholderPage } from './common/pageHeader';

export interface LoginPageProps {
  prefill?: Record<string, unknown>;
  resetStack?: boolean;
}

export function LoginPage(_props: LoginPageProps) {
  return <PlaceholderPage title="登录" />;
}

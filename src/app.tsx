import { createRoot } from 'react-dom/client';
import { StrictMode, startTransition } from 'react';
import { Navigator, setRouteFactory } from './navigation';
import { onGenerateRoute } from './RouteConfig';
import { Props } from './service/Props';
import { HttpUtility } from './service/httpUtility';
import { Alert } from './pages/common/dialogMsg';
import { receiveMessage } from './service/androidMessage';
import { startBackgroundWork } from './startUp';
import { openHallByCode } from './pages/common/openHallByCode';
import { AgreementPage, PrivacyPolicyPage } from './pages/lazyPages';
import { getAppEnv } from './platform/appEnv';
import { LinkGate } from './service/linkGate';
import { getDeepLinks } from './platform/deepLinks';
import { getSystemBars } from './platform/systemBars';
import { getWeChat } from './platform/wechat';
import { getQq } from './platform/qq';
import './app.css';

/** The app proper: the page stack, starting at "/". */
export function MainApp() {
  return <Navigator initialRouteName="/" />;
}

/** One legal text alone, as the host asked; its back does nothing. */
export function Main1({ routeName }: { routeName: string }) {
  return <Navigator initialRoute={routeName === 'privacyPolicy' ? <PrivacyPolicyPage.Page standalone /> : <AgreementPage.Page standalone />} />;
}

/** Opens a hall for a link whose query has "page" = "unity" and a "code". */
export function schemeJump(link: string): void {
  let params: URLSearchParams;
  try {
    params = new URL(link).searchParams;
  } catch {
    return;
  }
  const page = params.get('page') ?? '';
  const code = params.get('code') ?? '';
  if (page === 'unity' && code !== '') LinkGate.deliver(() => void openHallByCode(code).catch(() => undefined));
}

/** The start link first, then every later link for the life of the process. */
export async function initPlatformStateForStringUniLinks(): Promise<void> {
  const links = getDeepLinks();
  try {
    const first = await links.initialLink();
    if (first) schemeJump(first);
  } catch {
    // A start link that cannot be had or read is ignored.
  }
  links.subscribe((link) => {
    if (link) schemeJump(link);
  });
}

/** Registers the SDKs with the identifiers of the loaded settings. */
export async function registerSdks(): Promise<void> {
  const props = await Props.load();
  await getWeChat().register(props.appID).catch(() => undefined);
  await getQq().register(props.tencentAppID).catch(() => undefined);
}

export function main(): void {
  setRouteFactory(onGenerateRoute);
  HttpUtility.setSignIn(Alert.confirm, '/login');
  const routeName = getAppEnv().initialRouteName();
  const standalone = routeName === 'privacyPolicy' || routeName === 'agreement';
  // The start page lets links through once the consent is known.
  if (!standalone) LinkGate.hold('consent');
  const root = createRoot(document.getElementById('root')!);
  // Rendered in slices, so that the public theme's answer, due about now, is not held behind the first
  // render: the welcome picture's request goes the moment the answer comes.
  startTransition(() => root.render(<StrictMode>{standalone ? <Main1 routeName={routeName} /> : <MainApp />}</StrictMode>));
  // Already begun by the entry module in the built page; here for every other caller.
  startBackgroundWork();
  void getSystemBars().applyStyle().catch(() => undefined);
  void initPlatformStateForStringUniLinks();
  receiveMessage();
  void registerSdks();
}

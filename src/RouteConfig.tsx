import type { ReactNode } from 'react';
import { UpgradePage } from './pages/common/upgradePage';
import { StartApp } from './startApp';
import type { ShowListArgs } from './pages/show/showList';
import {
  AgreementPage,
  ForgetPswPage,
  LoginPagePage,
  MePagePage,
  MeShowListPage,
  PrivacyPolicyPage,
  ShowListPage,
  ShowListSearchPage,
  ShowPagePage,
} from './pages/lazyPages';
import { HomePage } from './pages/homePage';

const { Page: Home } = HomePage;
const { Page: LoginPage } = LoginPagePage;
const { Page: ShowPage } = ShowPagePage;
const { Page: MePage } = MePagePage;
const { Page: ForgetPsw } = ForgetPswPage;
const { Page: ShowListSearch } = ShowListSearchPage;
const { Page: ShowList } = ShowListPage;
const { Page: MeShowList } = MeShowListPage;
const { Page: PrivacyPolicy } = PrivacyPolicyPage;
const { Page: Agreement } = AgreementPage;

/** A page factory: the navigation's arguments, when it carries any, arrive as `arguments`. */
type PageFactory = (named?: { arguments: unknown }) => ReactNode;

const asArgs = (named?: { arguments: unknown }): ShowListArgs | undefined =>
  named && typeof named.arguments === 'object' && named.arguments !== null ? (named.arguments as ShowListArgs) : undefined;

/** The named routes, in table order. Only the two list pages take navigation arguments. */
export const routeMap: ReadonlyMap<string, PageFactory> = new Map<string, PageFactory>([
  ['/', () => <UpgradePage />],
  ['/start', () => <StartApp />],
  ['/index', () => <Home />],
  ['/login', () => <LoginPage />],
  ['/showIndex', () => <ShowPage />],
  ['/meIndex', () => <MePage />],
  ['/forgetpsw', () => <ForgetPsw />],
  ['/showListSearch', (named) => <ShowListSearch arguments={asArgs(named)} />],
  ['/showList', (named) => <ShowList arguments={asArgs(named)} />],
  ['/meShowList', () => <MeShowList />],
  ['/privacyPolicy', () => <PrivacyPolicy />],
  ['/agreement', () => <Agreement />],
]);

/** The page of a named route, or null for a name that is not in the table. */
export function onGenerateRoute(name: string, args?: unknown): ReactNode | null {
  const factory = routeMap.get(name);
  if (!factory) return null;
  return args === undefined || args === null ? factory() : factory({ arguments: args });
}

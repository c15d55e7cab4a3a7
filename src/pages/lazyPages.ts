/*
 * Pairs each page module with the name of the component it exports, behind a dynamic import that
 * lets a bundler keep the module out of the start code. What `lazyPage` returns is not itself a
 * component: callers render its `Page`, as in `<MePagePage.Page />`, and can push that on the
 * navigator.
 */
import { lazyPage } from '../utils/lazyPage';

// Pages outside the road to the start page: each loads with its first use (the home page: homePage.ts).
export const ShowListPage = lazyPage(() => import('./show/showList'), 'ShowList');
/**
 * The second argument has to match the module's export name exactly, including its case.
 */
export const ShowListSearchPage = lazyPage(() => import('./show/showListSearch'), 'ShowListSearch');
/**
 * The home page imports this module directly as well, so once that page has loaded, this one is
 * there too.
 */
export const ShowPagePage = lazyPage(() => import('./show/showPage'), 'ShowPage');
/**
 * This is the page in the `login` folder; `login.tsx` beside this file exports a `LoginPage` too.
 */
export const LoginPagePage = lazyPage(() => import('./login/loginPage'), 'LoginPage');
export const WelcomePage = lazyPage(() => import('./welcome'), 'Welcome');
export const ForgetPswPage = lazyPage(() => import('./me/forgetPsw'), 'ForgetPsw');
/**
 * Each constant is the component's name plus `Page`, hence the doubled ending.
 */
export const MePagePage = lazyPage(() => import('./me/mePage'), 'MePage');
export const MeShowListPage = lazyPage(() => import('./me/meShowList'), 'MeShowList');
export const AgreementPage = lazyPage(() => import('./me/agreement'), 'Agreement');
export const PrivacyPolicyPage = lazyPage(() => import('./me/privacyPolicy'), 'PrivacyPolicy');
export const PhotosPage = lazyPage(() => import('./editor/photos'), 'Photos');
export const ExhEditorPage = lazyPage(() => import('./editor/exhEditor'), 'ExhEditor');
export const SaveExhibitionPage = lazyPage(() => import('./editor/saveExhibition'), 'SaveExhibition');
export const TempPage = lazyPage(() => import('./editor/temp'), 'Temp');
export const NickNamePage = lazyPage(() => import('./me/nickName'), 'NickName');
export const SettingPage = lazyPage(() => import('./me/setting'), 'Setting');
export const SercuityPage = lazyPage(() => import('./me/sercuity'), 'Sercuity');
export const AccountManagePage = lazyPage(() => import('./me/accountManage'), 'AccountManage');
export const ClearExhCachePage = lazyPage(() => import('./me/clearExhCache'), 'ClearExhCache');
export const FeedbackPagePage = lazyPage(() => import('./me/feedback'), 'FeedbackPage');
export const AboutPagePage = lazyPage(() => import('./me/about'), 'AboutPage');

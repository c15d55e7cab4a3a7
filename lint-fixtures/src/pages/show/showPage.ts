/*
 * Passes: a page area may import pages/account, pages/common and the two page entries.
 */
import { loginField } from '../account/loginField';
import { showToast } from '../common/dialogMsg';
import { HomePage } from '../homePage';
import { MePagePage } from '../lazyPages';

export const ShowPage = () => [loginField, showToast, HomePage, MePagePage];

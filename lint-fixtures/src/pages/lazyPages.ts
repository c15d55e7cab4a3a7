/**
 * Entry through which one area reaches another's page without importing that area itself.
 */
export const MePagePage = () => import('./me/mePage');
export const LoginPagePage = () => import('./login/loginPage');

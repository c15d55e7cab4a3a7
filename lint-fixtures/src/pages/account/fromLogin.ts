/*
 * Breaches layers/zones: pages/account may not import the login area.
 */
import { LoginPage } from '../login/loginPage';

export const leak = LoginPage;

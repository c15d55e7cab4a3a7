/*
 * Passes the lint: pages/account may import from pages/common.
 */
import { showToast } from '../common/dialogMsg';

export const loginField = () => showToast();

/*
 * Breaches layers/zones: navigation/ may not import from pages/.
 */
import { showToast } from '../pages/common/dialogMsg';

export const leak = showToast;

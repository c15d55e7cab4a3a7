/*
 * Breaches layers/zones: platform/ may not import from service/.
 */
import { store } from '../../service/storage';

export const leak = store;

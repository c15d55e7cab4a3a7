/*
 * Breaches layers/zones: pages/common may not import a page area.
 */
import { MePage } from '../me/mePage';

export const leak = MePage;

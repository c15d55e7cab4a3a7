/*
 * Breaches layers/zones: the editor area may not import the show area.
 */
import { ShowPage } from '../../show/showPage';

export const leak = ShowPage;

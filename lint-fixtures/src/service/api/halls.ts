/*
 * Breaches layers/zones: production code in service/ may not import test helpers.
 */
import { BASE } from '../../test/msw';

export const leak = BASE;

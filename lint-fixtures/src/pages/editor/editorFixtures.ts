/*
 * Breaches layers/zones: without `.fixture` in its name, the test-helper import is refused.
 */
import { BASE } from '../../test/msw';

export const serveEditor = () => BASE;

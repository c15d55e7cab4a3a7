/*
 * Passes despite importing test helpers and another area, because `*.fixture.ts` files are exempt.
 */
import { BASE } from '../../test/msw';
import { ShowPage } from '../show/showPage';

export const serveEditor = () => [BASE, ShowPage];

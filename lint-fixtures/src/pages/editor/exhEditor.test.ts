/*
 * Passes: a `.test.ts` file may import helpers, fixtures and other areas.
 */
import { BASE } from '../../test/msw';
import { MePage } from '../me/mePage';
import { serveEditor } from './editor.fixture';

export const setUp = () => [BASE, MePage, serveEditor];

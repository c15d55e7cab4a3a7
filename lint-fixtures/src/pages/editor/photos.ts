/*
 * Breaches layers/zones: production code may not import a fixture, even a neighbouring one.
 */
import { serveEditor } from './editor.fixture';

export const leak = serveEditor;

/*
 * The other half of the cycle with adjustMode.ts; both files are reported.
 */
import { adjustMode } from './adjust/adjustMode';

export const editorStore = () => adjustMode;

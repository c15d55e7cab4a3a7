/*
 * Forms a static cycle with editorStore.ts, which import-x/no-cycle refuses.
 */
import { editorStore } from '../editorStore';

export const adjustMode = () => editorStore;

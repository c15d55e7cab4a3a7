/*
 * Forms a static cycle with cycleB.ts, which import-x/no-cycle refuses.
 */
import { b } from './cycleB';

export const a = () => b;

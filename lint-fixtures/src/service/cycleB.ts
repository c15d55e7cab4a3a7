/*
 * Closes the cycle with cycleA.ts, so it is reported as well.
 */
import { a } from './cycleA';

export const b = () => a;

/*
 * Passes the lint: one platform layer may import another.
 */
import { hostName } from '../host';

export const filesOf = () => hostName();

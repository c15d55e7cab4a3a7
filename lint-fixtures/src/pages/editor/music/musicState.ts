/**
 * Breaches layers/zones: even import() may not lead from editor to me.
 */
export const leak = () => import('../../me/mePage');

/**
 * Breaches layers/zones: a service may not reach a page, even through import().
 */
export const leak = () => import('../pages/common/dialogMsg');

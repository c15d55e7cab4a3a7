/**
 * Breaches layers/zones: import() counts too, and pages/common may not reach lazyPages.ts.
 */
export const leak = () => import('../lazyPages');

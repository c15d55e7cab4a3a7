/**
 * Entry that areas may import; its import() keeps home.tsx out of static cycles.
 */
export const HomePage = () => import('./home');

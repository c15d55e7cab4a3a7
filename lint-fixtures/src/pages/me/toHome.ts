/*
 * Breaches layers/zones: an area may import homePage.ts, but not home.tsx.
 */
import { Home } from '../home';

export const leak = Home;

/*
 * Passes: a file directly in pages/ may import any page area.
 */
import { ShowPage } from './show/showPage';
import { MePagePage } from './lazyPages';

export const Home = () => [ShowPage, MePagePage];

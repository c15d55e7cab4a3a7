/*
 * Root module whose import by pages/ or service/ breaches layers/zones.
 */
import { Home } from './pages/home';
import { ShowPage } from './pages/show/showPage';

export const routes = [Home, ShowPage];

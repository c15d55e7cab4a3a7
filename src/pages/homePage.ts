import { lazyPage } from '../utils/lazyPage';

// Apart from the other lazy pages, which the home page itself shows: no import circle.
export const HomePage = lazyPage(() => import('./home'), 'Home');

import { startBackgroundWork } from './startUp';

startBackgroundWork();
// The page code downloads alongside this module (the page names it), and runs once here.
void import('./app').then(({ main }) => main());

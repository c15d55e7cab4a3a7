import { startBackgroundWork } from './startUp';

// A host that does not answer holds the page code back this long at most.
const SETTINGS_WAIT_MS = 300;

const settingsTried = startBackgroundWork();
// The page code downloads alongside this module (the page names it). It runs in the turn after
// the theme has been asked for, so that compiling it does not stand between the settings and that request.
void Promise.race([settingsTried, new Promise((r) => setTimeout(r, SETTINGS_WAIT_MS))])
  .then(() => new Promise((r) => setTimeout(r, 0)))
  .then(() => import('./app'))
  .then(({ main }) => main());

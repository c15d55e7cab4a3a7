import { Props } from './utils/Props';
import { ActivityTheme } from './service/activityTheme';
import { CacheFileImage } from './service/cacheFileImage';
import { startVersionCheck } from './utils/version';
import { getAppEnv } from './platform/appEnv';

let started = false;

/**
 * The process's background work that the welcome waits for: the settings, then the two themes.
 * It starts before the page code has arrived and run, so that the chain to the welcome picture
 * does not wait for it; starting it again does nothing.
 */
export function startBackgroundWork(): void {
  if (started) return;
  started = true;
  void Props.load().catch((e) => console.log(e));
  void ActivityTheme.load().catch(() => undefined);
  void ActivityTheme.loadStart().catch(() => undefined);
  // Opened while the theme is asked, so that the picture's request goes the moment the answer arrives.
  void CacheFileImage.getCachePath().catch(() => undefined);
  const route = getAppEnv().initialRouteName();
  // The first page's question; a legal text alone has no first page that asks.
  if (route !== 'privacyPolicy' && route !== 'agreement') startVersionCheck();
}

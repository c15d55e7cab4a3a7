import { Props } from './service/Props';
import { ActivityTheme } from './service/activityTheme';
import { CacheFileImage } from './service/cacheFileImage';
import { startVersionCheck } from './service/version';
import { getAppEnv } from './platform/appEnv';

let started: Promise<void> | null = null;

/**
 * The process's background work that the welcome waits for: the settings, then the two themes.
 * It starts before the page code has arrived and run, so that the chain to the welcome picture
 * does not wait for it; starting it again does nothing. Settles once the settings have been
 * tried and the themes have been asked for.
 */
export function startBackgroundWork(): Promise<void> {
  if (started) return started;
  const settings = Props.load().catch((e: unknown) => console.log(e));
  // Opened while the settings and the theme are asked, so that the picture's request goes the moment the answer arrives.
  void CacheFileImage.getCachePath().catch(() => undefined);
  const route = getAppEnv().initialRouteName();
  // After the settings, so that the requests go in the same turn as their answer.
  started = settings.then(() => {
    void ActivityTheme.load().catch(() => undefined);
    void ActivityTheme.loadStart().catch(() => undefined);
    // The first page's question, behind the theme's so that the start page finds the welcome's path;
    // a legal text alone has no first page that asks.
    if (route !== 'privacyPolicy' && route !== 'agreement') startVersionCheck();
  });
  return started;
}

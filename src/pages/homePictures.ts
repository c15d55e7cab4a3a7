import type { ActivityTheme } from '../service/activityTheme';
import { LOADING_PICTURE } from './common/loadingIcon';

/**
 * The packaged pictures of the home page's first screen, named here once: the home page shows
 * them, and the start page loads them ahead while its welcome is on screen.
 */
export const HOME_PICTURES = {
  logo: (industry: string) => (industry === 'public' ? 'assets/images/public_logo.png' : 'assets/images/logo.png'),
  search: 'assets/images/search.png',
  scan: 'assets/images/scan.png',
  more: 'assets/images/more.png',
  banners: (industry: string) => (industry === 'public' ? ['assets/images/banner1.png'] : ['assets/images/bannerzh1.png', 'assets/images/bannerzh2.jpg']),
  banner: 'assets/images/banner1.png',
  find: 'assets/images/find.png',
  findActive: 'assets/images/find1.png',
  me: 'assets/images/me.png',
  meActive: 'assets/images/me1.png',
  newHall: 'assets/images/new.png',
  loading: LOADING_PICTURE,
} as const;

/** Those the first screen shows for this edition and theme: a theme's own picture takes a packaged one's place. */
export function homeFirstScreenPictures(industry: string, theme: ActivityTheme): string[] {
  const unless = (themed: string | undefined, packaged: string) => (themed ? [] : [packaged]);
  const p = HOME_PICTURES;
  return [
    ...unless(theme.appbarLogo, p.logo(industry)),
    ...unless(theme.appbarSearchImg, p.search),
    ...unless(theme.appbarScanImg, p.scan),
    ...(theme.carouselImgs.length > 0 ? [] : p.banners(industry)),
    ...unless(theme.moreImg, p.more),
    p.loading,
    ...unless(theme.bottomFindActiveImg, p.findActive),
    ...unless(theme.bottomMeImg, p.me),
    ...(industry === 'public' ? [p.newHall] : []),
  ];
}

// Held until loaded: a picture nobody holds may be dropped before it has arrived.
const ahead = new Set<HTMLImageElement>();

/** Loads the home page's first pictures into the page's cache, so that they show at once. */
export function preloadHomePictures(industry: string, theme: ActivityTheme): void {
  for (const src of homeFirstScreenPictures(industry, theme)) {
    const img = new Image();
    img.onload = img.onerror = () => ahead.delete(img);
    ahead.add(img);
    img.src = src;
  }
}

import type { ActivityTheme } from '../../service/activityTheme';
import { LOADING_PICTURE } from './loadingIcon';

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

/**
 * Those the first screen shows for this edition and theme (a theme's own picture takes a packaged
 * one's place): the small ones, then the carousel's, which the page itself asks for after its lists.
 */
export function homeFirstScreenPictures(industry: string, theme: ActivityTheme): { small: string[]; carousel: string[] } {
  const unless = (themed: string | undefined, packaged: string) => (themed ? [] : [packaged]);
  const p = HOME_PICTURES;
  return {
    small: [
      ...unless(theme.appbarLogo, p.logo(industry)),
      ...unless(theme.appbarSearchImg, p.search),
      ...unless(theme.appbarScanImg, p.scan),
      ...unless(theme.moreImg, p.more),
      p.loading,
      ...unless(theme.bottomFindActiveImg, p.findActive),
      ...unless(theme.bottomMeImg, p.me),
      ...(industry === 'public' ? [p.newHall] : []),
    ],
    carousel: theme.carouselImgs.length > 0 ? [] : p.banners(industry),
  };
}

// Held until loaded: a picture nobody holds may be dropped before it has arrived.
const ahead = new Set<HTMLImageElement>();

function preload(src: string): Promise<void> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = img.onerror = () => {
      ahead.delete(img);
      resolve();
    };
    ahead.add(img);
    img.src = src;
  });
}

/**
 * Loads the home page's first pictures into the page's cache, so that they show at once: the small
 * ones, then, while `wanted` still says so, the large carousel picture, which would otherwise share the
 * line with the home page's lists.
 */
export function preloadHomePictures(industry: string, theme: ActivityTheme, wanted: () => boolean = () => true): void {
  const { small, carousel } = homeFirstScreenPictures(industry, theme);
  void Promise.all(small.map(preload)).then(() => {
    if (wanted()) carousel.forEach((src) => void preload(src));
  });
}

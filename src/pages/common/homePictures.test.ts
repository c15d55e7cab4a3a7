import { describe, expect, it } from 'vitest';
import { ActivityTheme } from '../../service/activityTheme';
import { homeFirstScreenPictures } from './homePictures';

function theme(pictures: Partial<ActivityTheme['_pictures']> = {}, carousel: string[] = []): ActivityTheme {
  const t = new ActivityTheme();
  t._pictures = pictures;
  t._carouselImgs = carousel;
  return t;
}

describe('homeFirstScreenPictures', () => {
  it.each([
    ['the public edition, no theme', 'public', theme(), ['assets/images/public_logo.png', 'assets/images/banner1.png', 'assets/images/new.png', 'assets/images/find1.png', 'assets/images/me.png'], []],
    ['the other edition', 'zh', theme(), ['assets/images/logo.png', 'assets/images/bannerzh1.png', 'assets/images/bannerzh2.jpg'], ['assets/images/new.png', 'assets/images/banner1.png']],
    [
      'a theme with its own pictures',
      'public',
      theme({ _appbarLogo: '/t/logo.png', _appbarSearchImg: '/t/s.png', _bottomFindActiveImg: '/t/f.png' }, ['/t/b.png']),
      ['assets/images/scan.png', 'assets/images/me.png'],
      ['assets/images/public_logo.png', 'assets/images/search.png', 'assets/images/find1.png', 'assets/images/banner1.png'],
    ],
  ])('%s', (_name, industry, t, shown, notShown) => {
    const { small, carousel } = homeFirstScreenPictures(industry, t);
    const pictures = [...small, ...carousel];
    for (const p of shown) expect(pictures).toContain(p);
    for (const p of notShown) expect(pictures).not.toContain(p);
  });
});

import { Users } from './user';
import { CacheFileImage } from './cacheFileImage';
import { getPublicThemeset, getThemeset, type ThemeSetRecord } from './api/theme';
import { isRecord } from '../utils/json';

export type { ThemeSetRecord };

type ColourField =
  | '_welcomeColor' | '_appbarColor' | '_listBackground' | '_unselectedLabelColor' | '_labelColor'
  | '_indicatorColor' | '_cardBackground' | '_textBlack1' | '_textBlack2' | '_textBlack3' | '_bordercolor'
  | '_bottomTextColor' | '_bottomTextActiveColor';
type PictureField =
  | '_appbarBackImg' | '_appbarLogo' | '_appbarSearchImg' | '_appbarScanImg' | '_moreImg'
  | '_bottomFindImg' | '_bottomFindActiveImg' | '_bottomMeImg' | '_bottomMeActiveImg';

/**
 * ARGB numbers with alpha in the top byte. A new instance and clean both spread this table into a
 * fresh object, so the defaults stay untouched.
 */
const DEFAULT_COLOURS: Record<ColourField, number> = {
  _welcomeColor: 0xffffffff,
  _appbarColor: 0xfff0f3f7,
  _listBackground: 0xfff0f3f7,
  _unselectedLabelColor: 0xff909699,
  _labelColor: 0xff303133,
  _indicatorColor: 0xff178fff,
  _cardBackground: 0xffffffff,
  _textBlack1: 0xff303133,
  _textBlack2: 0xff909699,
  _textBlack3: 0xffc0c6cc,
  _bordercolor: 0xffebeef2,
  _bottomTextColor: 0xff909699,
  _bottomTextActiveColor: 0xff178fff,
};

/**
 * The values are lists because one key may colour several fields: exhRight sets both _textBlack3
 * and _bordercolor.
 */
const COLOUR_KEYS: Record<string, ColourField[]> = {
  welcome: ['_welcomeColor'],
  head: ['_appbarColor'],
  background: ['_listBackground'],
  tabText: ['_unselectedLabelColor'],
  tabSelected: ['_labelColor'],
  tabLine: ['_indicatorColor'],
  cardbackground: ['_cardBackground'],
  exhName: ['_textBlack1'],
  exhUser: ['_textBlack2'],
  exhRight: ['_textBlack3', '_bordercolor'],
  bottomTxt: ['_bottomTextColor'],
  bottomHighlight: ['_bottomTextActiveColor'],
};

const PICTURE_KEYS: Record<string, PictureField> = {
  headImg: '_appbarBackImg',
  logoImg: '_appbarLogo',
  searchImg: '_appbarSearchImg',
  scanImg: '_appbarScanImg',
  moreImg: '_moreImg',
  bottomIndexImg: '_bottomFindImg',
  btmIndexHighImg: '_bottomFindActiveImg',
  bottomMyImg: '_bottomMeImg',
  btmMyHighImg: '_bottomMeActiveImg',
};

function parseIntStrict(text: string): number {
  // parseInt alone would read "12px" as 12; the pattern makes such text throw, which is how
  // getColor refuses a malformed component.
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`not an integer: ${text}`);
  return parseInt(text, 10);
}

/** A 32-bit ARGB colour as a CSS colour text. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  // 0x7f178fff gives rgba(23, 143, 255, 0.498), as 127 / 255 is rounded to three decimals. The
  // plus turns the text back into a number, so opaque ends in 1, not 1.000.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

/**
 * Starts the load without waiting for it. A rejected load is swallowed, so a picture that can't be
 * fetched doesn't disturb applying the theme.
 */
const prefetch = (path: string) => void CacheFileImage.loadAsync(path).catch(() => undefined);

/** The theme of the back-end: colours and pictures, with the built-in defaults until a theme set arrives. */
export class ActivityTheme {
  static _instance: ActivityTheme | null = null;
  static _loaded = false;
  static _loadedStart = false;
  static _welcomeOnItsWay: Promise<void> = Promise.resolve();

  welcomeFilePath?: string;
  _carouselImgs: string[] = [];
  _colours: Record<ColourField, number> = { ...DEFAULT_COLOURS };
  _pictures: Partial<Record<PictureField, string>> = {};

  static getInstance(): ActivityTheme {
    return (ActivityTheme._instance ??= new ActivityTheme());
  }

  get welcomeColor() { return this._colours._welcomeColor; }
  get appbarColor() { return this._colours._appbarColor; }
  get listBackground() { return this._colours._listBackground; }
  get unselectedLabelColor() { return this._colours._unselectedLabelColor; }
  get labelColor() { return this._colours._labelColor; }
  get indicatorColor() { return this._colours._indicatorColor; }
  get cardBackground() { return this._colours._cardBackground; }
  get textBlack1() { return this._colours._textBlack1; }
  get textBlack2() { return this._colours._textBlack2; }
  get textBlack3() { return this._colours._textBlack3; }
  get bordercolor() { return this._colours._bordercolor; }
  get bottomTextColor() { return this._colours._bottomTextColor; }
  get bottomTextActiveColor() { return this._colours._bottomTextActiveColor; }
  get appbarBackImg() { return this._pictures._appbarBackImg; }
  get appbarLogo() { return this._pictures._appbarLogo; }
  get appbarSearchImg() { return this._pictures._appbarSearchImg; }
  get appbarScanImg() { return this._pictures._appbarScanImg; }
  get moreImg() { return this._pictures._moreImg; }
  get bottomFindImg() { return this._pictures._bottomFindImg; }
  get bottomFindActiveImg() { return this._pictures._bottomFindActiveImg; }
  get bottomMeImg() { return this._pictures._bottomMeImg; }
  get bottomMeActiveImg() { return this._pictures._bottomMeActiveImg; }
  get carouselImgs(): readonly string[] { return this._carouselImgs; }

  /** "rgba(r, g, b, a)" to a 32-bit ARGB colour; components are masked to 8 bits. */
  static getColor(value: unknown): number {
    const text = String(value);
    // Cuts by position, five characters in front and one behind, so "rgba(0,0,0,0.7)" leaves
    // "0,0,0,0.7". A null arrives here as the text "null" and fails in the integer check.
    const parts = text.substring(5, text.length - 1).split(',').map((p) => p.trim());
    const r = parseIntStrict(parts[0]);
    const g = parseIntStrict(parts[1]);
    const b = parseIntStrict(parts[2]);
    if (parts[3] === undefined || parts[3] === '' || isNaN(Number(parts[3]))) throw new Error(`not a colour: ${text}`);
    const product = Number(parts[3]) * 255.0;
    // Cuts the fraction off instead of rounding: an alpha of 0.5 gives 127.5, then 127, which is
    // 0x7f.
    const a = parseIntStrict(String(product).split('.')[0]);
    // Bitwise operators give signed 32-bit results, so an alpha of 0x80 or more would come out
    // negative; the final shift makes the number unsigned, equal to literals such as 0xff303133.
    return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
  }

  /** The signed-in theme set; only while an account is signed in, and only until it has arrived once. */
  static async load(): Promise<ActivityTheme> {
    const theme = ActivityTheme.getInstance();
    if (ActivityTheme._loaded) return theme;
    if (!(await Users.getUserInfo())) return theme;
    const data = await getThemeset();
    // The flag is still down here, so a later call asks again.
    if (!data) return theme;
    // Raised before parsing, so a malformed set is not requested again; clean lowers the flag.
    ActivityTheme._loaded = true;
    // Applied on a copy in one step, so that a view never sees half of an answer;
    // a malformed entry keeps what came before it, as the entries are applied in order.
    const colours = { ...theme._colours };
    const pictures = { ...theme._pictures };
    // Replaced whole or not at all: a throw among the entries or in the list leaves the earlier
    // carousel in place.
    let carousel = theme._carouselImgs;
    try {
      if (data.themeJson === undefined) throw new Error('themeJson is not a text');
      const json: unknown = JSON.parse(data.themeJson);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('themeJson is not an object');
      for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
        // A null entry keeps the field's present value and does not count as malformed.
        if (value === null) continue;
        if (COLOUR_KEYS[key]) {
          const c = ActivityTheme.getColor(value);
          for (const f of COLOUR_KEYS[key]) colours[f] = c;
        } else if (PICTURE_KEYS[key] || key === 'backgroundImg') {
          if (typeof value !== 'string') throw new Error(`picture ${key} is not a text`);
          // backgroundImg has no field, so it is fetched ahead but not kept in the theme.
          if (PICTURE_KEYS[key]) pictures[PICTURE_KEYS[key]] = value;
          prefetch(value);
        }
      }
      if (data.tblapprotationList !== undefined) {
        carousel = data.tblapprotationList.map((e) => {
          if (!isRecord(e) || typeof e.filePath !== 'string') throw new Error('carousel entry has no path');
          return e.filePath;
        });
        // Reached once every entry has proved to have a path, so a list with a bad entry fetches
        // nothing.
        carousel.forEach(prefetch);
      }
    } catch (e) {
      console.log(String(e));
    }
    theme._colours = colours;
    theme._pictures = pictures;
    theme._carouselImgs = carousel;
    return theme;
  }

  /** The public theme: the welcome picture or video. */
  static async loadStart(): Promise<ActivityTheme> {
    const theme = ActivityTheme.getInstance();
    if (ActivityTheme._loadedStart) return theme;
    const data = await getPublicThemeset();
    if (!data) return theme;
    ActivityTheme._loadedStart = true;
    const path = data.welcomeFilePath;
    if (path !== undefined && path !== '') {
      theme.welcomeFilePath = path;
      // Kept for the start page's view, so that the device copy is read once.
      if (!isVideoPath(path)) ActivityTheme._welcomeOnItsWay = CacheFileImage.preload(path).catch(() => undefined);
    }
    return theme;
  }

  /**
   * Settles once the public theme's welcome picture is on its way (read from the device, or its
   * download asked); at once while the public theme has not answered or names no picture.
   */
  static welcomeOnItsWay(): Promise<void> {
    return ActivityTheme._welcomeOnItsWay;
  }

  static async clean(): Promise<ActivityTheme> {
    const theme = ActivityTheme.getInstance();
    theme.welcomeFilePath = '';
    theme._pictures = Object.fromEntries(Object.values(PICTURE_KEYS).map((f) => [f, '']));
    theme._carouselImgs = [];
    theme._colours = { ...DEFAULT_COLOURS };
    ActivityTheme._loaded = false;
    ActivityTheme._loadedStart = false;
    ActivityTheme._welcomeOnItsWay = Promise.resolve();
    return theme;
  }

  static resetForTesting(): void {
    ActivityTheme._instance = null;
    ActivityTheme._loaded = false;
    ActivityTheme._loadedStart = false;
    ActivityTheme._welcomeOnItsWay = Promise.resolve();
  }
}

/** A welcome path the start page plays as a video. */
export function isVideoPath(path: string): boolean {
  const p = path.toLowerCase();
  return p.endsWith('.mp4') || p.endsWith('.avi');
}

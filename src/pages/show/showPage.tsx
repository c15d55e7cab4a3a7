/*
 * Draws the discovery page: a themed header with carousel and tabs over one scrolling area that
 * holds either the latest or the recommended halls. Each list is run by its own paged-list hook,
 * and both are started once on mount. Scroll events do two jobs: they move the header and tell the
 * latest list whether its end is near. Header offset, last scroll position and the position of
 * each tab live in refs, so scrolling changes them without a render. The banners and the hint
 * behind them depend on the theme, then on the account's or the configured industry.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Props } from '../../service/Props';
import { readText } from '../../utils/json';
import { serverUrl } from '../../utils/serverPath';
import { Users } from '../../service/user';
import { ActivityTheme, cssColor } from '../../service/activityTheme';
import { LATEST_PAGE_SIZE, latestHalls, recommendedHalls, type HallRecord } from '../../service/api/halls';
import { Alert, showToast } from '../common/dialogMsg';
import { ListFooter, ShowCard, PullToRefresh, usePagedList, RowBoundary } from '../common/listKit';
import { NetWorkImg } from '../common/netWorkImg';
import { headFontSize, textBlack2 } from '../common/commonStyle';
import { createScanBinding } from './scan';
import { ShowCarousel } from './showCarousel';
import { HOME_PICTURES } from '../common/homePictures';
import './showPage.css';

const HEADER_OPEN = 260;
const TOOLBAR = 56;
/**
 * The distance the header can close: 260 - 56 = 204 pixels.
 */
const COLLAPSE = HEADER_OPEN - TOOLBAR;
// The tab row with its space above and below: the lists begin under it.
const TAB_ROW = 72;
// Loads the next page a little before the very end, so that scrolling does not stall.
const END_MARGIN = 240;

/** The service's website, named in the banner tap's hint. */
const siteAddress = (): string => {
  // A configured address wins. Otherwise the origin of the back-end's address is used, without its
  // path; if that address cannot be parsed, the URL constructor throws and the result is ''.
  if (import.meta.env.VITE_SITE_ADDRESS) return import.meta.env.VITE_SITE_ADDRESS;
  try {
    return new URL(Props.instance.baseUrl).origin;
  } catch {
    return '';
  }
};

const FAILED = '服务器访问失败！';
const failed = () => showToast(FAILED);

/** The industry that picks the packaged banners and the banner hint: the account's, else the configured one. */
async function bannerIndustry(): Promise<string> {
  const user = await Users.getUserInfo();
  const own = user ? readText(user.industryId) : undefined;
  // Only undefined falls through to the configured industry, which covers both a missing account
  // and an account without a readable industry.
  if (own !== undefined) return own;
  return Props.instance.industry;
}

function Placeholder({ text }: { text: string }) {
  return (
    <div className="show-placeholder">
      <img src="assets/images/loaderror.png" alt="" width={94} height={183} />
      <p style={{ color: textBlack2 }}>{text}</p>
    </div>
  );
}

/** The discovery page: themed header, carousel, and the latest and recommended halls. */
export function ShowPage() {
  const nav = useNavigator();
  const alive = useAlive();
  const theme = ActivityTheme.getInstance();
  const props = Props.instance;

  const [tab, setTab] = useState<0 | 1>(0);
  const latest = usePagedList<HallRecord>({
    // The page number and size come from the hook; this page keeps no paging state of its own.
    load: (pageNum, pageSize) => latestHalls(pageNum, pageSize),
    pageSize: LATEST_PAGE_SIZE,
    onFailure: failed,
    background: true,
  });
  // Loads once as a whole, without pages, which is why its footer below is fixed to the finished
  // state.
  const recommend = usePagedList<HallRecord>({ load: () => recommendedHalls(), single: true, onFailure: failed });
  const [carouselList, setCarouselList] = useState<ReactNode[]>([]);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // Pixels by which the header is closed, from 0 (open) to 204 (only the toolbar height left).
  const collapse = useRef(0);
  // The scroll position at the previous event, needed to tell the direction and length of the next
  // movement.
  const lastTop = useRef(0);
  // Saved scroll positions, indexed by tab number.
  const tabTops = useRef<[number, number]>([0, 0]);

  // The refresh only starts the load, so the indicator closes at once.
  const { refresh: refreshLatest, atEnd: latestAtEnd } = latest;
  const refreshRecommend = recommend.refresh;
  const _onRefresh = useCallback(() => {
    // Refreshes just the list on display; the other keeps its rows.
    if (tab === 0) refreshLatest();
    else refreshRecommend();
  }, [tab, refreshLatest, refreshRecommend]);

  const _getCarouselImgs = useCallback(async () => {
    const paths = theme.carouselImgs;
    let slides: ReactNode[];
    // Theme pictures take precedence; the industry is looked up only when the theme has none.
    if (paths.length > 0) {
      slides = paths.map((p) => <NetWorkImg key={p} url={p} defaultImg={HOME_PICTURES.banner} fit="fitWidth" />);
    } else {
      const industry = await bannerIndustry();
      slides = HOME_PICTURES.banners(industry).map((n) => <img key={n} src={n} alt="" />);
    }
    // The industry lookup is asynchronous, so the page may already be closed at this point.
    if (alive()) setCarouselList(slides);
  }, [theme, alive]);

  const showDialogToast = useCallback(async () => {
    // A tap on a banner does nothing for other industries.
    if ((await bannerIndustry()) !== 'public') return;
    await Alert.alert(nav, '提示', '请电脑登录 ' + siteAddress() + ' 进行布展！');
  }, [nav]);

  const onBannerTap = useCallback(() => void showDialogToast(), [showDialogToast]);

  // Created in the mount effect and null again after release, so the scan button's optional call
  // does nothing outside that time.
  const scan = useRef<ReturnType<typeof createScanBinding> | null>(null);
  useEffect(() => {
    scan.current = createScanBinding(nav);
    // The recommended halls load together with the latest ones, so they are usually there before
    // their tab is first opened.
    recommend.start();
    latest.start();
    void _getCarouselImgs();
    return () => {
      scan.current?.release();
      scan.current = null;
    };
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The header closes as the list scrolls down and comes back as soon as it scrolls up.
  const applyHeader = useCallback(() => {
    const el = headerRef.current;
    // Writes a CSS variable straight to the element, so that following the scroll does not render
    // the whole page at every event.
    if (el) el.style.setProperty('--collapse', String(collapse.current) + 'px');
  }, []);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    // Elastic scrolling in some browsers reports negative positions; counting them as 0 keeps the
    // bounce at the top from looking like a movement.
    const top = Math.max(0, el.scrollTop);
    const delta = top - lastTop.current;
    lastTop.current = top;
    // Adds the movement and keeps the sum between 0 and 204: scrolling up from 1100 to 1000 takes
    // a closed header from 204 to 104. The outer minimum stops the header from being closed
    // further than the list is scrolled, which matters after switching to a list too short to
    // scroll that far.
    collapse.current = Math.min(top, Math.max(0, Math.min(COLLAPSE, collapse.current + delta)));
    applyHeader();
    // Reports false as well as true, so the list can tell a new arrival from staying at the end.
    // With a content height of 2000 and a view of 700, the end begins at position 1060. The
    // recommended list has no further pages and needs no report.
    if (tab === 0) latestAtEnd(el.scrollTop + el.clientHeight >= el.scrollHeight - END_MARGIN);
  }, [tab, applyHeader, latestAtEnd]);

  const selectTab = useCallback(
    (next: 0 | 1) => {
      if (next === tab) return;
      const el = scrollRef.current;
      // Must be read before the switch, because both tabs share one scrolling element and the new
      // content changes its position.
      if (el) tabTops.current[tab] = el.scrollTop;
      setTab(next);
    },
    [tab],
  );

  // Each tab keeps its own scroll position; the header keeps its state.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // A tab opened for the first time has position 0, yet the header may be closed by 204;
    // starting at 204 then keeps the top of the list from lying under a gap.
    const wanted = Math.max(tabTops.current[tab], collapse.current);
    el.scrollTop = wanted;
    // Read back instead of using the wanted value, since the browser limits the position to the
    // content's height. With it stored, the scroll event caused by this change has a movement of 0
    // and leaves the header alone.
    lastTop.current = el.scrollTop;
  }, [tab]);

  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    swipe.current = { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // Needs more than 60 pixels sideways and clearly more sideways than vertical movement, so that
    // scrolling does not change tabs. A movement of -90 by 50 passes (90 > 75) and opens the
    // second tab; -90 by 70 does not (90 < 105).
    if (Math.abs(dx) > 60 && Math.abs(dx) > Math.abs(dy) * 1.5) selectTab(dx < 0 ? 1 : 0);
  };

  const c = {
    appbar: cssColor(theme.appbarColor),
    list: cssColor(theme.listBackground),
    label: cssColor(theme.labelColor),
    unselected: cssColor(theme.unselectedLabelColor),
    indicator: cssColor(theme.indicatorColor),
  };
  // Joined to the server's address here; when nothing usable results, the picture element is left
  // out.
  const backImg = serverUrl(props.baseUrl, theme.appbarBackImg);

  // Only the selected tab's panel is mounted. The rows belong to the hooks above, so switching
  // back shows them without loading again. Row keys include the index because an id can be missing
  // or repeated.
  return (
    <div className="show-page" style={{ backgroundColor: c.appbar }}>
      <div className="show-header" ref={headerRef} style={{ backgroundColor: c.list }}>
        <div className="show-logo-strip" style={{ backgroundColor: c.appbar }}>
          {backImg ? <img className="show-logo-back" src={backImg} alt="" /> : null}
          <NetWorkImg
            url={theme.appbarLogo ?? ''}
            defaultImg={HOME_PICTURES.logo(props.industry)}
            width={150}
            height={24}
            fit="contain"
          />
          <span className="show-logo-gap" />
          <button type="button" className="show-icon-btn show-search-btn" aria-label="搜索" onClick={() => void nav.pushNamed('/showListSearch')}>
            <NetWorkImg url={theme.appbarSearchImg ?? ''} defaultImg={HOME_PICTURES.search} width={20} height={20} fit="fill" />
          </button>
          <button type="button" className="show-icon-btn" aria-label="扫一扫" onClick={() => void scan.current?.scan()}>
            <NetWorkImg url={theme.appbarScanImg ?? ''} defaultImg={HOME_PICTURES.scan} width={20} height={20} fit="fill" />
          </button>
        </div>
        <div className="show-carousel-box">
          <ShowCarousel slides={carouselList} onTap={onBannerTap} />
        </div>
        <div className="show-tab-row" style={{ backgroundColor: c.list }}>
          <div className="show-tabs" role="tablist">
            {(['最新', '推荐'] as const).map((label, i) => {
              const on = tab === i;
              return (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={on}
                  className="show-tab"
                  style={{ color: on ? c.label : c.unselected, fontSize: on ? 18 : headFontSize, fontWeight: on ? 700 : 400 }}
                  onClick={() => selectTab(i as 0 | 1)}
                >
                  <span className="show-tab-label" style={{ borderBottomColor: on ? c.indicator : 'transparent' }}>
                    {label}
                  </span>
                </button>
              );
            })}
          </div>
          <button type="button" className="show-more-btn" aria-label="更多" onClick={() => void nav.pushNamed('/showList')}>
            <NetWorkImg url={theme.moreImg ?? ''} defaultImg={HOME_PICTURES.more} width={78} height={32} fit="contain" />
          </button>
        </div>
      </div>
      <PullToRefresh
        className="show-scroll"
        scrollRef={scrollRef}
        onRefresh={_onRefresh}
        onScroll={onScroll}
        indicatorTop={HEADER_OPEN + TAB_ROW + 30}
      >
        <div className="show-body" style={{ backgroundColor: c.list }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          {tab === 0 ? (
            <div role="tabpanel" aria-label="最新" className="show-list">
              {latest.rows.map((row, i) => (
                <RowBoundary key={`${row.prjid ?? ''}-${i}`}>
                  <ShowCard data={row} type={1} isTheme />
                </RowBoundary>
              ))}
              {latest.empty && <Placeholder text={latest.errorText || '未查询到最新展馆数据！'} />}
              <ListFooter loading={latest.loading} done={latest.done} />
            </div>
          ) : (
            <div role="tabpanel" aria-label="推荐" className="show-list">
              {recommend.rows.map((row, i) => (
                <RowBoundary key={`${row.prjid ?? ''}-${i}`}>
                  <ShowCard data={row} type={0} isTheme />
                </RowBoundary>
              ))}
              {recommend.empty && <Placeholder text={recommend.errorText || '未查询到推荐展馆数据！'} />}
              <ListFooter loading={false} done />
            </div>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

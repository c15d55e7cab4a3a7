import { startTransition, useRef, useState } from 'react';
import { useNavigator } from '../navigation';
import { ShowPage } from './show/showPage';
import { MePagePage, PhotosPage } from './lazyPages';
import { NetWorkImg } from './common/netWorkImg';
import { ActivityTheme, cssColor } from '../service/activityTheme';
import { Props } from '../service/Props';
import './home.css';

interface TabItem {
  label: string;
  icon: (t: ActivityTheme) => string | undefined;
  activeIcon: (t: ActivityTheme) => string | undefined;
  fallback: string;
  activeFallback: string;
}

const TABS: readonly TabItem[] = [
  {
    label: '发现',
    icon: (t) => t.bottomFindImg,
    activeIcon: (t) => t.bottomFindActiveImg,
    fallback: 'assets/images/find.png',
    activeFallback: 'assets/images/find1.png',
  },
  {
    label: '我的',
    icon: (t) => t.bottomMeImg,
    activeIcon: (t) => t.bottomMeActiveImg,
    fallback: 'assets/images/me.png',
    activeFallback: 'assets/images/me1.png',
  },
];

/** The main page: discovery and the personal page in a themed bottom bar. */
export function Home() {
  const nav = useNavigator();
  const [theme] = useState(() => ActivityTheme.getInstance());
  const [props] = useState(() => Props.instance);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Counts builds of the bar, so that its icons are made anew and follow the theme's paths.
  const [build, setBuild] = useState(0);

  // The tab last tapped: while a switch is still on its way, a tap on the tab still shown must undo it.
  const wanted = useRef(0);
  const select = (index: number) => {
    if (index === wanted.current) return;
    wanted.current = index;
    // The old tab stays until the new one's code has loaded.
    startTransition(() => {
      setCurrentIndex(index);
      setBuild((b) => b + 1);
    });
  };

  return (
    <div className="home-page">
      <div className="home-body">{currentIndex === 0 ? <ShowPage key="show" /> : <MePagePage.Page key="me" />}</div>
      <nav className="home-bar" role="tablist" aria-label="主页">
        {TABS.map((tab, i) => {
          const selected = i === currentIndex;
          const path = (selected ? tab.activeIcon(theme) : tab.icon(theme)) ?? '';
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className="home-tab"
              style={{ color: cssColor(selected ? theme.bottomTextActiveColor : theme.bottomTextColor) }}
              onClick={() => select(i)}
            >
              <NetWorkImg
                key={`${build}:${selected ? 'on' : 'off'}:${path}`}
                url={path}
                defaultImg={selected ? tab.activeFallback : tab.fallback}
                width={20}
                height={20}
              />
              <span className="home-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
      {props.industry === 'public' && (
        <button type="button" className="home-new" aria-label="新建展馆" onClick={() => void nav.push(<PhotosPage.Page />)}>
          <img src="assets/images/new.png" alt="" width={44} height={44} draggable={false} />
        </button>
      )}
    </div>
  );
}

import { useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { btnEableColor, headFontSize } from '../common/commonStyle';
import './swipeTabs.css';

/**
 * Tab pages side by side in one horizontal scroller that snaps: a tap on a tab scrolls to its
 * page, a swipe that comes to rest on a page selects its tab.
 */
export function useSwipeTabs(count: number) {
  const [tab, setTab] = useState(0);
  const tabRef = useRef(0);
  const pagesRef = useRef<HTMLDivElement>(null);
  const selectTab = (i: number) => {
    tabRef.current = i;
    setTab(i);
    const box = pagesRef.current;
    box?.scrollTo({ left: i * box.clientWidth, behavior: 'smooth' });
  };
  // A swipe turns the tab once the pages rest on one (or, at the latest, when the scroll ends):
  // give it as both the scroll and the scroll-end handler.
  const onPagesScroll = (e: UIEvent<HTMLDivElement>) => {
    const box = e.currentTarget;
    if (e.target !== box || box.clientWidth === 0) return;
    const i = Math.round(box.scrollLeft / box.clientWidth);
    const resting = e.type === 'scrollend' || Math.abs(box.scrollLeft - i * box.clientWidth) < 1;
    if (i !== tabRef.current && resting && i >= 0 && i < count) {
      tabRef.current = i;
      setTab(i);
    }
  };
  return { tab, tabRef, selectTab, pagesRef, onPagesScroll };
}

export interface TabColours {
  selected: string;
  other: string;
}

/** The tab labels: the selected one bold with an indicator 3 thick and as wide as its label. */
export function TabBar({ labels, tab, onSelect, colours, style }: { labels: readonly string[]; tab: number; onSelect: (i: number) => void; colours: TabColours; style?: CSSProperties }) {
  return (
    <div className="swipe-tabs" role="tablist" style={style}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          className="swipe-tab"
          style={{ color: tab === i ? colours.selected : colours.other, fontWeight: tab === i ? 700 : 400, fontSize: headFontSize }}
          onClick={() => onSelect(i)}
        >
          <span className="swipe-tab-label" style={{ borderBottomColor: tab === i ? btnEableColor : 'transparent' }}>
            {label}
          </span>
        </button>
      ))}
    </div>
  );
}

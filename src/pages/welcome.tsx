import { useCallback, useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { useNavigator } from '../navigation';
import { Home } from './home';
import { btnEableColor, textBlack1, textBlack2 } from './common/commonStyle';
import { Props } from '../service/Props';
import './welcome.css';

/**
 * The order here is the order on screen, and whichever entry is last gets the button. Each picture
 * path doubles as a React key, so it must stay unique.
 */
const PAGES = [
  { picture: 'assets/images/guide1.png', title: '免费服务', subtitle: '使用免费资源、免费布展与发布' },
  { picture: 'assets/images/guide2.png', title: '会员服务', subtitle: '精品会员资源、专属功能及服务' },
  { picture: 'assets/images/guide3.png', title: '定制服务', subtitle: '根据客户特殊需求定制化服务' },
  { picture: 'assets/images/guide4.png', title: '本地部署', subtitle: '平台本地部署，随时随地服务' },
] as const;

/** The four-page guide after the first sign-in; its last button leads to a fresh home page. */
export function Welcome() {
  const nav = useNavigator();
  // Read once per mount: re-rendering does not pick up a different Props.instance.
  const [props] = useState(() => Props.instance);
  // With containScroll off, embla does not trim the snaps at the ends, so a snap index can serve
  // as an index into PAGES.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'start', containScroll: false });
  const [current, setCurrent] = useState(0);

  const onSelect = useCallback((api: NonNullable<typeof emblaApi>) => setCurrent(api.selectedScrollSnap()), []);
  // The api is undefined until embla has its viewport node, so the first run may do nothing and
  // the effect runs again when the api arrives.
  useEffect(() => {
    if (!emblaApi) return;
    emblaApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      // Unsubscribing needs the very function that was subscribed; the empty dependency list of
      // useCallback keeps it the same between renders.
      emblaApi.off('select', onSelect).off('reInit', onSelect);
    };
  }, [emblaApi, onSelect]);

  return (
    <div className="welcome-page">
      <div className="welcome-viewport" ref={emblaRef}>
        <div className="welcome-track">
          {PAGES.map((p, i) => (
            <section
              key={p.picture}
              className="welcome-slide"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${PAGES.length}`}
            >
              <img className="welcome-picture" src={p.picture} alt="" draggable={false} />
              <h2 className="welcome-title" style={{ color: textBlack1 }}>
                {p.title}
              </h2>
              <p className="welcome-subtitle" style={{ color: textBlack2 }}>
                {p.subtitle}
              </p>
              {i === PAGES.length - 1 && (
                <button
                  type="button"
                  className="welcome-enter"
                  style={{ color: btnEableColor, borderColor: btnEableColor }}
                  onClick={() => void nav.pushAndRemoveUntil(<Home />, () => false)}
                >
                  {props.apkName}
                </button>
              )}
            </section>
          ))}
        </div>
      </div>
      <div className="welcome-dots" aria-hidden="true">
        {PAGES.map((p, i) => (
          <span key={p.picture} className="welcome-dot" data-current={i === current ? '' : undefined} />
        ))}
      </div>
    </div>
  );
}

/*
 * Renders a strip of tappable banner slides and leaves the motion to Embla and its Autoplay plugin
 * when there is more than one. Embla gets the viewport element through a ref, and its select event
 * feeds the index that marks the current dot. A tap on any slide calls the same onTap, which is
 * not told which slide was hit.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import './showCarousel.css';

/** The discovery page's banners: one stands alone; two or more turn by themselves with dots. */
export const ShowCarousel = memo(function ShowCarousel({ slides, onTap }: { slides: ReactNode[]; onTap: () => void }) {
  const many = slides.length > 1;
  // Options and plugins keep their identity across renders: a new one would set the carousel up again.
  const [options] = useState(() => ({ loop: true }));
  const [plugins] = useState(() => [Autoplay({ delay: 3000, stopOnInteraction: false })]);
  // Hooks must run in the same order on every render, so this one is called even for a single
  // slide or none, with inactive options and no plugins.
  const [emblaRef, emblaApi] = useEmblaCarousel(many ? options : NOT_ACTIVE, many ? plugins : NO_PLUGINS);
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setSelected(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  if (slides.length === 0) return <div className="show-carousel" />;
  return (
    <div className="show-carousel" role="region" aria-roledescription="carousel" aria-label="推荐横幅">
      <div className="show-carousel-viewport" ref={emblaRef}>
        <div className="show-carousel-track">
          {slides.map((slide, i) => (
            <button type="button" className="show-carousel-slide" key={i} onClick={onTap} aria-label={`横幅 ${i + 1}`}>
              {slide}
            </button>
          ))}
        </div>
      </div>
      {many && (
        <div className="show-carousel-dots" aria-hidden="true">
          {slides.map((_, i) => (
            <span key={i} className="show-carousel-dot" data-current={i === selected || undefined} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Read only while rendering, when the module has finished loading, so it can stand below the
 * component.
 */
const NOT_ACTIVE = { active: false };
const NO_PLUGINS: [] = [];

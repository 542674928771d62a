import { useCallback, useEffect, useState } from 'react';
import { preloadable, whenIdle } from '../../ui/lazyscreen';
import { NewsDots, SlideButton, type Slide } from './newsslides';

export type { Slide } from './newsslides';

/**
 * Swiper is most of the home page's code, and the carousel first moves only after SLIDE_DELAY_MS.
 * So its code is asked for a while after the first picture is in (or could not come), when that
 * picture has been decoded and drawn, and at the latest after CAROUSEL_AT_LATEST_MS: the two never
 * share a slow connection nor the phone's time for the first frames.
 */
const CAROUSEL_AFTER_PICTURE_MS = 500;
const CAROUSEL_AT_LATEST_MS = 2000;

let carouselCode = false;
const swiperCarousel = preloadable(() => import('./newsswiper').then((m) => {
  carouselCode = true;
  return m.NewsSwiper;
}));

/** The first slide standing still where the carousel draws it, until the carousel's code is there. */
function FirstSlide({ slides, onOpen, onPictureSettled }: { slides: Slide[]; onOpen: (slide: Slide) => void; onPictureSettled: () => void }) {
  return (
    <div className="news-carousel">
      <div className="news-swiper news-still">
        <div className="news-slide">
          <SlideButton slide={slides[0]} first onOpen={onOpen} onPictureSettled={onPictureSettled} />
        </div>
      </div>
      <NewsDots current={0} count={slides.length} />
    </div>
  );
}

/**
 * The news carousel (see newsswiper.tsx): a slide every 4 s, standing still while `running` is
 * false and while a finger rests on it. Takes at least one slide.
 */
export function NewsCarousel({ slides, running, onOpen }: { slides: Slide[]; running: boolean; onOpen: (slide: Slide) => void }) {
  const [ready, setReady] = useState(carouselCode);
  const fetchCarousel = useCallback(() => {
    // A failed fetch leaves the first slide standing; the next visit of the page tries again.
    setTimeout(() => whenIdle(() => void swiperCarousel.preload().then(() => setReady(true), () => undefined)), CAROUSEL_AFTER_PICTURE_MS);
  }, []);
  useEffect(() => {
    if (ready) return;
    const timer = setTimeout(fetchCarousel, CAROUSEL_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, [ready, fetchCarousel]);
  const Carousel = swiperCarousel.Component;
  return ready
    ? <Carousel slides={slides} running={running} onOpen={onOpen} />
    : <FirstSlide slides={slides} onOpen={onOpen} onPictureSettled={fetchCarousel} />;
}

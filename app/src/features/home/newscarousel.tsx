import { Suspense } from 'react';
import { preloadable } from '../../ui/lazyscreen';
import { NewsDots, SlideButton, type Slide } from './newsslides';

export type { Slide } from './newsslides';

/**
 * Swiper is most of the home page's code. It comes on its own, asked for with the page, so the
 * page and its first picture are drawn without waiting for it.
 */
const swiperCarousel = preloadable(() => import('./newsswiper').then((m) => m.NewsSwiper));

/** Asks for the carousel's code ahead of the news, which arrive later. */
export function preloadNewsCarousel(): void {
  void swiperCarousel.preload().catch(() => undefined);
}

/** The first slide standing still where the carousel draws it, until the carousel's code is there. */
function FirstSlide({ slides, onOpen }: { slides: Slide[]; onOpen: (slide: Slide) => void }) {
  return (
    <div className="news-carousel">
      <div className="news-swiper news-still">
        <div className="news-slide">
          <SlideButton slide={slides[0]} first onOpen={onOpen} />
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
  const Carousel = swiperCarousel.Component;
  return (
    <Suspense fallback={<FirstSlide slides={slides} onOpen={onOpen} />}>
      <Carousel slides={slides} running={running} onOpen={onOpen} />
    </Suspense>
  );
}

import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import { NetImage } from '../../ui/netimage';
import 'swiper/css';

export interface Slide {
  imgpath: unknown;
  inotrans: string;
  title: string;
}

export const SLIDE_DELAY_MS = 4000;
export const SLIDE_SPEED_MS = 800;

/**
 * The endless loop needs a few slides to rotate; a short news list is repeated, and every
 * copy answers to the dot of the record it repeats.
 */
const MIN_LOOP_SLIDES = 3;
export function loopSlides<T>(records: readonly T[]): T[] {
  if (records.length === 0) return [];
  const out = [...records];
  while (out.length < MIN_LOOP_SLIDES) out.push(...records);
  return out;
}

/**
 * The news carousel: a slide every 4 s, moved in 800 ms. It stands still while `running` is
 * false (another screen covers the page) and while a finger rests on it.
 */
export function NewsCarousel({ slides, running, onOpen }: { slides: Slide[]; running: boolean; onOpen: (slide: Slide) => void }) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [current, setCurrent] = useState(0);
  const [touching, setTouching] = useState(false);
  const rendered = useRef(loopSlides(slides)).current;
  const count = slides.length;

  useEffect(() => {
    const wrapper = swiper?.wrapperEl;
    if (!wrapper) return;
    // A screen pushed in the middle of a move hides the page and cancels the move; the carousel
    // would wait for its end forever and never move again. Finish it as if it had run out.
    const onCancel = (e: TransitionEvent) => {
      if (e.target === wrapper && wrapper.offsetParent === null) {
        wrapper.dispatchEvent(new TransitionEvent('transitionend', { propertyName: e.propertyName }));
      }
    };
    wrapper.addEventListener('transitioncancel', onCancel);
    return () => wrapper.removeEventListener('transitioncancel', onCancel);
  }, [swiper]);

  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (running && !touching) {
      if (!swiper.autoplay.running) swiper.autoplay.start();
    } else if (swiper.autoplay.running) {
      swiper.autoplay.stop();
    }
  }, [swiper, running, touching]);

  return (
    <div className="news-carousel">
      <Swiper
        className="news-swiper"
        modules={[Autoplay]}
        loop
        speed={SLIDE_SPEED_MS}
        autoplay={{ delay: SLIDE_DELAY_MS, disableOnInteraction: false }}
        slidesPerView={1}
        onSwiper={setSwiper}
        onRealIndexChange={(s) => setCurrent(s.realIndex % count)}
        onTouchStart={() => setTouching(true)}
        onTouchEnd={() => setTouching(false)}
      >
        {rendered.map((slide, i) => (
          <SwiperSlide key={i} className="news-slide">
            <button
              type="button"
              className="news-slide-button"
              aria-label={slide.title || 'Berita'}
              onClick={() => onOpen(slide)}
            >
              <NetImage className="news-slide-picture" src={slide.imgpath} />
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="news-dots" role="img" aria-label={`Berita ${current + 1} dari ${count}`}>
        {slides.map((_, i) => (
          <span key={i} className={`news-dot${i === current ? ' news-dot-current' : ''}`} />
        ))}
      </div>
    </div>
  );
}

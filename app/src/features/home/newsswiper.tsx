import { useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper/types';
import { loopSlides, NewsDots, SlideButton, SLIDE_DELAY_MS, SLIDE_SPEED_MS, type Slide } from './newsslides';
import 'swiper/css';

/**
 * The news carousel: a slide every 4 s, moved in 800 ms. It stands still while `running` is
 * false (another screen covers the page) and while a finger rests on it.
 */
export function NewsSwiper({ slides, running, onOpen }: { slides: Slide[]; running: boolean; onOpen: (slide: Slide) => void }) {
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
            <SlideButton slide={slide} first={i === 0} onOpen={onOpen} />
          </SwiperSlide>
        ))}
      </Swiper>
      <NewsDots current={current} count={count} />
    </div>
  );
}

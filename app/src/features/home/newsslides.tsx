import { NetImage } from '../../ui/netimage';

export interface Slide {
  imgpath: string | undefined;
  inotrans: string;
  title: string;
}

export const SLIDE_DELAY_MS = 4000;
export const SLIDE_SPEED_MS = 800;

/** The size the server draws every news picture at, so its box is known before the picture comes. */
const PICTURE_WIDTH = 800;
const PICTURE_HEIGHT = 400;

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

/** One slide: its picture, a tap opens its news. The first one shown is asked for before the others. */
export function SlideButton({ slide, first, onOpen, onPictureSettled }: {
  slide: Slide;
  first: boolean;
  onOpen: (slide: Slide) => void;
  /** Told once the picture has come or could not come. */
  onPictureSettled?: () => void;
}) {
  return (
    <button type="button" className="news-slide-button" aria-label={slide.title || 'Berita'} onClick={() => onOpen(slide)}>
      <NetImage
        className="news-slide-picture"
        src={slide.imgpath}
        width={PICTURE_WIDTH}
        height={PICTURE_HEIGHT}
        fetchPriority={first ? 'high' : undefined}
        onSettled={onPictureSettled}
      />
    </button>
  );
}

export function NewsDots({ current, count }: { current: number; count: number }) {
  return (
    <div className="news-dots" role="img" aria-label={`Berita ${current + 1} dari ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={`news-dot${i === current ? ' news-dot-current' : ''}`} />
      ))}
    </div>
  );
}

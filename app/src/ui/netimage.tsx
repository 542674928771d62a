import { useState } from 'react';
import { serverBaseAddress } from '../lib/config';
import noResultFound from '../assets/imgs/noresultfound.svg';
import './netimage.css';

/** A picture path from the server: absolute URLs as they are, others relative to the server. */
export function serverImageUrl(path: unknown): string {
  if (typeof path !== 'string' || path.trim() === '') return '';
  const text = path.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return text;
  try {
    return new URL(text.replace(/^\/+/, ''), serverBaseAddress).href;
  } catch {
    return '';
  }
}

export type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * Where a server picture stands: loading, loaded or failed (also when it has no address), with the two
 * handlers for its `<img>`. A new address starts again from loading.
 */
export function usePicture(url: string): { shown: PictureState; onLoad: () => void; onError: () => void } {
  const [state, setState] = useState<{ url: string; shown: PictureState }>({ url, shown: 'loading' });
  const shown = url === '' ? 'failed' : state.url === url ? state.shown : 'loading';
  return { shown, onLoad: () => setState({ url, shown: 'loaded' }), onError: () => setState({ url, shown: 'failed' }) };
}

/**
 * A network picture with the placeholder shown while it loads and in its place when it fails.
 * `width` and `height`, when the picture's size is known, reserve its box before it comes.
 */
export function NetImage({ src, className, alt = '', width, height, fetchPriority, onSettled }: {
  src: unknown;
  className?: string;
  alt?: string;
  width?: number;
  height?: number;
  fetchPriority?: 'high' | 'low';
  /** Told when the picture has come or could not come. */
  onSettled?: () => void;
}) {
  const url = serverImageUrl(src);
  const picture = usePicture(url);
  const { shown } = picture;
  const failed = shown === 'failed';
  const onLoad = () => {
    picture.onLoad();
    onSettled?.();
  };
  const onError = () => {
    picture.onError();
    onSettled?.();
  };
  // A picture the page holds already (the same one drawn elsewhere a moment ago) is shown in the
  // first frame, not after a frame of the placeholder.
  const takeHeld = (img: HTMLImageElement | null) => {
    if (img && shown === 'loading' && img.complete && img.naturalWidth > 0) onLoad();
  };
  return (
    <span className={`net-image ${className ?? ''}`}>
      {shown !== 'loaded' && <img className="net-image-placeholder" src={noResultFound} alt={failed ? alt : ''} />}
      {!failed && (
        <img
          className="net-image-picture"
          src={url}
          alt={alt}
          width={width}
          height={height}
          fetchPriority={fetchPriority}
          style={shown === 'loaded' ? undefined : { position: 'absolute', opacity: 0, pointerEvents: 'none' }}
          ref={takeHeld}
          onLoad={onLoad}
          onError={onError}
          draggable={false}
        />
      )}
    </span>
  );
}

import { useState } from 'react';
import { serverBaseAddress } from '../config';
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

/** A network picture with the placeholder shown while it loads and in its place when it fails. */
export function NetImage({ src, className, alt = '' }: { src: unknown; className?: string; alt?: string }) {
  const url = serverImageUrl(src);
  const [state, setState] = useState<{ url: string; shown: 'loading' | 'loaded' | 'failed' }>({ url, shown: 'loading' });
  // A new address starts again from the placeholder.
  const shown = state.url === url ? state.shown : 'loading';
  const failed = url === '' || shown === 'failed';
  return (
    <span className={`net-image ${className ?? ''}`}>
      {shown !== 'loaded' && <img className="net-image-placeholder" src={noResultFound} alt={failed ? alt : ''} />}
      {!failed && (
        <img
          className="net-image-picture"
          src={url}
          alt={alt}
          style={shown === 'loaded' ? undefined : { position: 'absolute', opacity: 0, pointerEvents: 'none' }}
          onLoad={() => setState({ url, shown: 'loaded' })}
          onError={() => setState({ url, shown: 'failed' })}
          draggable={false}
        />
      )}
    </span>
  );
}

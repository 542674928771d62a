import { useState } from 'react';
import { serverImageUrl } from './netimage';
import storePlaceholder from '../assets/imgs/storeplaceholder.svg';
import storeError from '../assets/imgs/storeerror.svg';
import './storeimage.css';

/**
 * A picture of the store from the server: fetched only when it comes near the screen, the store's
 * placeholder while it loads, its error picture when it cannot be loaded or has no address.
 */
export function StoreImage({ src, alt = '', className }: { src: unknown; alt?: string; className?: string }) {
  const url = serverImageUrl(src);
  const [state, setState] = useState<{ url: string; shown: 'loading' | 'loaded' | 'failed' }>({ url, shown: 'loading' });
  // A new address starts again from the placeholder.
  const shown = state.url === url ? state.shown : 'loading';
  const failed = url === '' || shown === 'failed';
  return (
    <span className={`store-image ${className ?? ''}`}>
      {failed ? (
        <img className="store-image-stand-in" src={storeError} alt={alt} />
      ) : (
        <>
          {shown === 'loading' && <img className="store-image-stand-in" src={storePlaceholder} alt="" />}
          <img
            className={`store-image-picture${shown === 'loaded' ? '' : ' store-image-pending'}`}
            src={url}
            alt={alt}
            loading="lazy"
            decoding="async"
            draggable={false}
            onLoad={() => setState({ url, shown: 'loaded' })}
            onError={() => setState({ url, shown: 'failed' })}
          />
        </>
      )}
    </span>
  );
}

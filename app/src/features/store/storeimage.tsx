import { serverImageUrl, usePicture } from '../../ui/netimage';
import './storeimage.css';

/**
 * A picture of the store from the server: fetched only when it comes near the screen, the store's
 * placeholder while it loads, its error picture when it cannot be loaded or has no address. Both are
 * the box's own background, so a card costs one picture element, not three.
 */
export function StoreImage({ src, alt = '', className }: { src: unknown; alt?: string; className?: string }) {
  const url = serverImageUrl(src);
  const { shown, onLoad, onError } = usePicture(url);
  const classes = `store-image store-image-${shown}${className ? ` ${className}` : ''}`;
  if (shown === 'failed') {
    return alt ? <span className={classes} role="img" aria-label={alt} /> : <span className={classes} />;
  }
  return (
    <span className={classes}>
      {/* One element per address: a card drawn again for another product never shows the last one's picture. */}
      <img
        key={url}
        className="store-image-picture"
        src={url}
        alt={alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        onError={onError}
      />
    </span>
  );
}

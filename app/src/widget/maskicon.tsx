import type { CSSProperties } from 'react';

/**
 * A filled ionicon drawn in the current text colour through a CSS mask: a plain element, where
 * `IonIcon` builds a custom element with its own shadow tree, too costly for every card of a long grid.
 * Only filled icons (no outline variants: their strokes come from ion-icon's own styles).
 */
export function MaskIcon({ icon, size, className, label }: { icon: string; size: number; className?: string; label?: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: 'currentColor',
    WebkitMaskImage: `url("${icon}")`,
    maskImage: `url("${icon}")`,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
    flex: 'none',
  };
  return label
    ? <span className={className} style={style} role="img" aria-label={label} />
    : <span className={className} style={style} aria-hidden="true" />;
}

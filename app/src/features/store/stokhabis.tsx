import type { CSSProperties, ReactElement } from 'react';

// Styled inline: the shared helpers re-export this label, and a style sheet import here would be
// carried into the code loaded before the login screen.
const BOX: CSSProperties = {
  position: 'absolute',
  right: 8,
  bottom: 8,
  padding: '2px 8px',
  borderRadius: 5,
  background: 'rgba(0, 0, 0, 0.38)',
  color: '#fff',
  fontWeight: 700,
  letterSpacing: 2,
  fontSize: 12,
  textAlign: 'center',
  pointerEvents: 'none',
};

/** The out-of-stock label, at the lower right corner of the positioned area that holds it. */
export function labelStokHabis(): ReactElement {
  return <span className="label-stok-habis" style={BOX}>Stok Habis</span>;
}

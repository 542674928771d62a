import type { ReactElement } from 'react';
import noResultFound from '../assets/imgs/noresultfound.svg';

/** The shared view of an empty result. */
export function notFoundx(): ReactElement {
  return (
    <div className="not-found">
      <img src={noResultFound} alt="" />
      <strong>Data tidak ditemukan</strong>
    </div>
  );
}

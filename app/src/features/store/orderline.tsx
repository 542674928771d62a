import type { ReactNode } from 'react';
import { formatter } from '../../ui/format';
import { StoreImage } from './storeimage';
import './storelines.css';

/**
 * One line of an order being placed or placed: the picture, the name, the unit price times the quantity
 * and the line's sub-total; `children` go under it (the detail's "Beli lagi").
 */
export function OrderLine({ picture, name, price, qty, large = false, framed = false, children }: {
  picture: unknown;
  name: string;
  price: number;
  qty: number;
  /** The detail's larger name. */
  large?: boolean;
  /** The detail's rounded picture frame. */
  framed?: boolean;
  children?: ReactNode;
}) {
  return (
    <div className="store-line">
      <span className={`store-line-picture${framed ? ' framed' : ''}`}><StoreImage src={picture} alt="" /></span>
      <div className="store-line-body">
        <p className={`store-line-name${large ? ' large' : ''}`}>{name}</p>
        <div className="store-line-price-row">
          <span className="store-price">{`Rp. ${formatter.format(price)}`}</span>
          <span className="store-times">{'     X     '}</span>
          <strong>{qty}</strong>
        </div>
        <div className="store-sum-row">
          <span className="store-sum-label">Sub Total : </span>
          <span className="store-sum">{`Rp.   ${formatter.format(price * qty)}`}</span>
        </div>
        {children}
      </div>
    </div>
  );
}

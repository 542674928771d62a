// What the other features see of the store: the cart badge, the cart count and the member's credit limit.
export { CartBadge } from './cartbadge';
export { getCartData } from './cartservice';
export { PLAFON_UNREAD, readPlafon } from './plafon';

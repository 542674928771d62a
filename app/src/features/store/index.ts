// What the other features see of the store: the cart badge, the cart count and the member's credit limit.
export { CartBadge } from './cartbadge';
export { getCartData, getPlafon } from './cartservice';

// What the store domain (catalogue, cart, orders, credit limit) brings to the server, and what other domains use of it.
export { storeMigrations as migrations } from './migrations.js';
export { storeRoutes as routes } from './routes.js';
export { officeRoutes } from './officeroutes.js';
export { storeMedia as media } from './media.js';
export { seedStore as seed } from './seed.js';
export { creditLimitOf, lockMember } from './credit.js';
export { adjustStock, type StockMove } from './stock.js';

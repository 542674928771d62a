// What the home screen's domain (news, help contacts, account settings) brings to the server.
export { homeMigrations as migrations } from './migrations.js';
export { homeRoutes as routes } from './routes.js';
export { homeMedia as media } from './media.js';
export { seedHome as seed } from './seed.js';
export { officeRoutes } from './officeroutes.js';

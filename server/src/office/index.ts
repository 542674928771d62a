// The office: officers, their sessions and the guard of the office API; each domain brings its own office routes.
export { officeMigrations as migrations } from './migrations.js';
export { officeRoutes as routes } from './routes.js';
export { seedOfficers as seed, DEMO_OFFICERS } from './seed.js';
export { officeScope } from './scope.js';
export { officeRoute, type OfficeContext } from './route.js';
export type { OfficeDeps } from './deps.js';
export { addOfficer } from './officers.js';

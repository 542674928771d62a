// The year-end SHU: the surplus shared out by the members' participation, drafted, looked at, then published.
export { shuMigrations as migrations } from './migrations.js';
export { draftShu, publishShu, shuDraftOf, PUBLISHED_KIND, YEAR_FORM, type ShuDraftView, type ShuSummary } from './yearend.js';
export { computeShu, largestRemainder, SHARE_KEYS, sharesProblem, type ShareKey, type Shares } from './rules.js';
export { shuOfficeRoutes as officeRoutes } from './officeroutes.js';

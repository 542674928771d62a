// What the finance domain (savings, contracts, deductions, SHU) brings to the server, and what other domains use of it.
import { contractOwner } from './tables.js';

export { openContractsOf, savingsOf } from './tables.js';

export { financeMigrations as migrations } from './migrations.js';
export { financeRoutes as routes } from './routes.js';
export { seedFinance as seed } from './seed.js';
export { addMonths, DEDUCTION_DAY, instalmentPlan } from './plan.js';

/** For the member check: whose a contract is. */
export const owners = { contract: contractOwner };

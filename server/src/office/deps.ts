import type { RouteDeps } from '../http/deps.js';
import type { Notifier } from '../notify/index.js';

/** What the office's routes are given: the members' routes' deps, how long an idle office session lasts, and push. */
export interface OfficeDeps extends RouteDeps {
  officeIdleMs: number;
  notifier: Notifier;
}

import type { RouteDeps } from '../http/deps.js';
// The notifier's own module, not notify's index: notify brings office routes of its own, which import this.
import type { Notifier } from '../notify/notifier.js';

/** What the office's routes are given: the members' routes' deps, how long an idle office session lasts, and push. */
export interface OfficeDeps extends RouteDeps {
  officeIdleMs: number;
  notifier: Notifier;
}

/** Failed attempts per counter key (see throttle.ts). Times are epoch milliseconds. */
export interface ThrottleTable {
  key: string;
  /** Failures since `window_start`. */
  failures: number;
  /** The first failure of the counter's current window. */
  window_start: number;
  /** Until then attempts counted here are refused. */
  locked_until: number;
  last_failure: number;
}

export interface SecurityTables {
  throttles: ThrottleTable;
}

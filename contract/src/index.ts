// The wire contract between the app and the cooperative server: every endpoint's path, method, request
// fields and reply record, and the pure rules both sides run. Both sides import it; neither repeats it.
import type { Endpoint } from './endpoint';
import { financeEndpoints } from './finance';
import { homeEndpoints } from './home';
import { loanEndpoints } from './loans';
import { memberEndpoints } from './member';
import { paymentEndpoints } from './payments';
import { storeEndpoints } from './store';

export * from './endpoint';
export * from './member';
export * from './home';
export * from './finance';
export * from './loans';
export * from './store';
export * from './payments';
export * from './loanformula';
export * as SIZES from './sizes';

export const ENDPOINTS = {
  ...memberEndpoints,
  ...homeEndpoints,
  ...financeEndpoints,
  ...loanEndpoints,
  ...storeEndpoints,
  ...paymentEndpoints,
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/** Every endpoint, for the server to register and the OpenAPI document to list. */
export const ALL_ENDPOINTS: readonly Endpoint[] = Object.values(ENDPOINTS);

/** The path of each endpoint by name. */
export const API = Object.fromEntries(ALL_ENDPOINTS.map((e) => [e.name, e.path])) as {
  readonly [K in EndpointName]: (typeof ENDPOINTS)[K]['path'];
};

/** Texts the server answers with as a JSON string. */
export const REPLY_OK = 'OK';
export const REPLY_GAGAL = 'GAGAL';

/** The employment status that is offered only the electronics loan (six trailing blanks). */
export const STATUS_OUTSOURCE = 'OUTSOURCE      ';

/** Application states. Any other letter is the transfer state. */
export const STATE = { P: 'P', W: 'W', A: 'A', R: 'R', TRANSFER: 'T' } as const;

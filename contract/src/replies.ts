// Every endpoint's reply schema by name, as a client checks a reply against it: the exact tuples where the
// wire schema says less. A module of its own, so that a client can load the schemas apart from the table.
import type { TSchema } from 'typebox';
import { replyCheckOf } from './endpoint';
import { ALL_ENDPOINTS, type EndpointName } from './index';

export const REPLY_SCHEMAS = Object.fromEntries(ALL_ENDPOINTS.map((e) => [e.name, replyCheckOf(e.reply)])) as {
  readonly [K in EndpointName]: TSchema;
};

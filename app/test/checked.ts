import type { Endpoint } from '@koperasi/contract';
import { checkReply } from '../src/lib/replycheck';
import type { Reply, ReplyData } from '../src/lib/reply';

/** The reply of `endpoint` with `body` and `status`, as the check hands it to a screen. */
export const replyOf = <E extends Endpoint>(endpoint: E, body: unknown, status = 200): Reply<E> =>
  checkReply(endpoint, { status, data: body });

/** The data of a 200 reply of `endpoint` with `body`, as the check hands it to a screen. */
export const received = <E extends Endpoint>(endpoint: E, body: unknown): ReplyData<E> =>
  replyOf(endpoint, body).data as ReplyData<E>;

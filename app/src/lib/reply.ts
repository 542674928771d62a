import { REPLY_OK, type EndpointSpec, type ReplyOf } from '@koperasi/contract';

/** A reply as it came off the wire: the status, and the parsed body of a 200 reply ([] for another status). */
export interface Envelope {
  status: number;
  data: unknown;
}

type Below<N extends number, Counted extends number[] = []> =
  Counted['length'] extends N ? Counted[number] : Below<N, [...Counted, Counted['length']]>;

/** An HTTP status other than 200, as a union of its values, so that `status === 200` tells the two kinds of reply apart. */
export type OtherStatus = Exclude<Below<600>, Below<100> | 200>;

/**
 * A value of the contract's type as the check hands it on: any field of a record, and any position of a
 * tuple, may be missing, since one that came missing or unreadable is left out.
 */
export type Received<T> =
  T extends readonly unknown[] ? ReceivedList<T>
  : T extends object ? { [K in keyof T]?: Received<T[K]> }
  : T;

type ReceivedList<T extends readonly unknown[]> =
  T extends readonly [infer First, ...infer Rest] ? [Received<First>?, ...ReceivedList<Rest>]
  : number extends T['length'] ? Received<T[number]>[]
  : [];

/** The data of a 200 reply of endpoint E, as checked. */
export type ReplyData<E extends EndpointSpec> = Received<ReplyOf<E>>;

/** A checked reply: 200 with the data the contract gives it, or another status with no data. */
export type Reply<E extends EndpointSpec> =
  | { status: 200; data: ReplyData<E> }
  | { status: OtherStatus; data: [] };

/** True for the success reply of an application, a withdrawal or an account change: 200 with the text "OK". */
export const isOk = (reply: Envelope): boolean => reply.status === 200 && reply.data === REPLY_OK;

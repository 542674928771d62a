import Type, { type Static } from 'typebox';
import { ORDER_STATE } from '../store';

export { PURCHASE_STATE_TEXT } from '../store';
import { MEMBER_NO, TRANS_NO } from '../sizes';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';
import { CANCEL_REASON } from './orders';

// Digital purchases (top-ups, tokens, bills) at the desk: one the provider has not finished is asked about
// again; one it refused or never delivered is cancelled, which gives the amount back to the member.

export const PURCHASE_STATES = [ORDER_STATE.PACKING, ORDER_STATE.DONE, ORDER_STATE.FAILED, ORDER_STATE.CANCELLED] as const;
export const PurchaseState = Type.Enum(PURCHASE_STATES);

/** The provider refused it, or has not delivered it: the states a purchase may be cancelled in. */
export const CANCELLABLE_PURCHASE_STATES: readonly string[] = [ORDER_STATE.PACKING, ORDER_STATE.FAILED];

export const DigitalPurchaseRow = Type.Object({
  inotrans: Type.String(),
  noanggota: Type.String(),
  nama: Type.String(),
  /** ISO time, with the WIB offset. */
  tgl: Type.String(),
  /** What was bought, as the member reads it. */
  keterangan: Type.String(),
  /** The customer or telephone number it was for. */
  notagihan: Type.String(),
  total: Type.Integer(),
  state: PurchaseState,
});
export type DigitalPurchaseRow = Static<typeof DigitalPurchaseRow>;

export const DigitalPurchaseDetail = Type.Object({
  ...DigitalPurchaseRow.properties,
  kodeproduk: Type.String(),
  /** The reference the provider knows it by. */
  reffid: Type.String(),
  /** An electricity token, "-" when there is none (yet). */
  token: Type.String(),
  /** A proof of payment can be had (officeDigitalProof). */
  proof: Type.Boolean(),
  alasan: Type.Union([Type.String(), Type.Null()]),
  cancellable: Type.Boolean(),
});
export type DigitalPurchaseDetail = Static<typeof DigitalPurchaseDetail>;

const purchaseNumber = Type.Object({ inotrans: Type.String({ minLength: 1, maxLength: TRANS_NO }) });

export const digitalEndpoints = defineOfficeEndpoints({
  officeDigitalPurchases: {
    path: '/office/api/digital',
    method: 'GET',
    tag: 'office-digital',
    roles: READERS,
    summary: 'The digital purchases, those waiting for the provider first, then newest first, unless sorted otherwise',
    description: 'q finds a purchase number, a member number or name, or a customer number.',
    input: listQuery(['inotrans', 'member', 'tgl', 'total', 'state'], {
      state: Type.Optional(PurchaseState),
      noanggota: Type.Optional(Type.String({ maxLength: MEMBER_NO })),
    }),
    reply: pageOf(DigitalPurchaseRow),
  },
  officeDigitalPurchase: {
    path: '/office/api/digital/detail',
    method: 'GET',
    tag: 'office-digital',
    roles: READERS,
    summary: 'One digital purchase',
    input: purchaseNumber,
    reply: DigitalPurchaseDetail,
  },
  officeDigitalProof: {
    path: '/office/api/digital/proof',
    method: 'GET',
    tag: 'office-digital',
    roles: READERS,
    summary: 'The proof of payment of a purchase that was carried out, as a PDF',
    description: 'The same document the member gets.',
    input: purchaseNumber,
    reply: Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary', description: 'The PDF document' }),
    replyType: 'application/pdf',
  },
  officeRecheckDigitalPurchase: {
    path: '/office/api/digital/recheck',
    method: 'POST',
    tag: 'office-digital',
    roles: ['store'],
    summary: 'Ask the provider again about a purchase it has not finished',
    description: 'Records what the provider answers, as the member\'s own check does; a purchase no longer waiting is answered 409 as it is now.',
    input: purchaseNumber,
    reply: DigitalPurchaseDetail,
  },
  officeCancelDigitalPurchase: {
    path: '/office/api/digital/cancel',
    method: 'POST',
    tag: 'office-digital',
    roles: ['store'],
    summary: 'Cancel a purchase the provider refused or never delivered',
    description: 'Gives the amount back to the member\'s purchase limit. A delivered or cancelled purchase is answered 409 as it is now.',
    input: Type.Object({ ...purchaseNumber.properties, reason: Type.String(CANCEL_REASON) }),
    reply: DigitalPurchaseDetail,
  },
});

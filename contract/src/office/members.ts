import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

// The members as the office keeps them: who they are, whether they use the app, and what they may spend.

export const MEMBER_NUMBER = { minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9][A-Za-z0-9./-]*$' } as const;
export const EMPLOYEE_NUMBER = MEMBER_NUMBER;
export const MEMBER_NAME = { minLength: 1, maxLength: 100 } as const;
/** Whole rupiah: well above any purchase limit a cooperative gives. */
export const MAX_PURCHASE_LIMIT = 1_000_000_000;

/** Employment statuses as the office chooses them; OUTSOURCE is offered only the electronics loan. */
export const EMPLOYMENT_STATUSES = ['TETAP', 'KONTRAK', 'OUTSOURCE'] as const;
export const EmploymentStatus = Type.Enum(EMPLOYMENT_STATUSES);
export type EmploymentStatus = Static<typeof EmploymentStatus>;

const memberNumber = Type.String(MEMBER_NUMBER);

/** A row of the member list. */
export const MemberRow = Type.Object({
  noanggota: Type.String(),
  /** The employee number at the employer, when known. */
  nik: Type.Union([Type.String(), Type.Null()]),
  nama: Type.String(),
  /** Null until the member registers for the app. */
  userid: Type.Union([Type.String(), Type.Null()]),
  registered: Type.Boolean(),
  blocked: Type.Boolean(),
  /** Employment status, without the blanks older rows carry. */
  status: Type.String(),
});
export type MemberRow = Static<typeof MemberRow>;

export const MemberProfile = Type.Object({
  ...MemberRow.properties,
  /** A board member. */
  pengurus: Type.Boolean(),
});
export type MemberProfile = Static<typeof MemberProfile>;

export const MemberInstalment = Type.Object({ angsuranke: Type.Integer(), tglpot: Type.String({ format: 'date' }), nilaipot: Type.Number() });

export const MemberContract = Type.Object({
  kodetrans: Type.String(),
  tglkontrak: Type.String({ format: 'date' }),
  keterangan: Type.String(),
  totalpinjaman: Type.Number(),
  sisa: Type.Number(),
  /** Still being repaid, or closed (paid off, or closed by a new loan). */
  open: Type.Boolean(),
  instalments: Type.Array(MemberInstalment),
});
export type MemberContract = Static<typeof MemberContract>;

/** The purchase limit and what of it the orders and purchases not yet settled through the payroll take. */
export const MemberPurchaseLimit = Type.Object({
  noanggota: Type.String(),
  plafon: Type.Integer({ minimum: 0 }),
  usedByOrders: Type.Number(),
  usedByPurchases: Type.Number(),
  /** What the member's checkout may still spend: may fall below 0 when the limit was lowered. */
  remaining: Type.Number(),
});
export type MemberPurchaseLimit = Static<typeof MemberPurchaseLimit>;

export const MemberOrder = Type.Object({
  inotrans: Type.String(),
  tgl: Type.String(),
  total: Type.Number(),
  keterangan: Type.String(),
  /** ORDER_STATE letter. */
  status: Type.String(),
  /** Settled through the payroll. */
  lunas: Type.Boolean(),
});

export const MemberPurchase = Type.Object({
  inotrans: Type.String(),
  tgl: Type.String(),
  keterangan: Type.String(),
  /** The customer or telephone number it was for. */
  notagihan: Type.String(),
  total: Type.Number(),
  status: Type.String(),
  lunas: Type.Boolean(),
});

/** A signed-in phone or browser, or one that signed in before: when, never its secret. */
export const MemberSignIn = Type.Object({
  /** ISO times. */
  createdAt: Type.String(),
  lastUsed: Type.String(),
});

/** The latest store orders and digital purchases shown on a member's page. */
export const MEMBER_PAGE_HISTORY = 50;

export const MemberPage = Type.Object({
  profile: MemberProfile,
  /** Null when the member has no savings yet. */
  savings: Type.Union([Type.Object({ wajib: Type.Number(), sukarela: Type.Number() }), Type.Null()]),
  /** Oldest first. */
  contracts: Type.Array(MemberContract),
  limit: MemberPurchaseLimit,
  /** Newest first, at most MEMBER_PAGE_HISTORY; the totals count them all. */
  orders: Type.Array(MemberOrder),
  ordersTotal: Type.Integer({ minimum: 0 }),
  purchases: Type.Array(MemberPurchase),
  purchasesTotal: Type.Integer({ minimum: 0 }),
  /** Live sessions, most recently used first. */
  sessions: Type.Array(MemberSignIn),
  /** Phones and browsers the member signed in on (their device credentials). */
  devices: Type.Array(MemberSignIn),
  /** Whether a phone's push token is kept for the member. */
  pushToken: Type.Boolean(),
});
export type MemberPage = Static<typeof MemberPage>;

/** An authorisation code made by the server, shown once: for registering, or for "Lupa Password?" once registered. */
export const MemberCode = Type.Object({
  noanggota: Type.String(),
  code: Type.String(),
  purpose: Type.Enum(['registration', 'reset']),
});
export type MemberCode = Static<typeof MemberCode>;

export const membersEndpoints = defineOfficeEndpoints({
  officeMembers: {
    path: '/office/api/members',
    method: 'GET',
    tag: 'office-members',
    roles: READERS,
    summary: 'Search the members',
    description: 'q is found in the member number, the employee number, the name or the user id.',
    input: listQuery(['noanggota', 'nik', 'nama', 'userid', 'status'], {
      registered: Type.Optional(Type.Boolean()),
      blocked: Type.Optional(Type.Boolean()),
      status: Type.Optional(EmploymentStatus),
    }),
    reply: pageOf(MemberRow),
  },
  officeMember: {
    path: '/office/api/members/detail',
    method: 'GET',
    tag: 'office-members',
    roles: READERS,
    summary: 'A member\'s page',
    description: 'Profile, savings, contracts with their instalment plans, the purchase limit and what is used of it, '
      + 'the latest orders and digital purchases, sessions and devices.',
    input: Type.Object({ noanggota: memberNumber }),
    reply: MemberPage,
  },
  officeAddMember: {
    path: '/office/api/members/add',
    method: 'POST',
    tag: 'office-members',
    roles: [],
    summary: 'Add a member',
    description: 'Answers the member\'s authorisation code, shown once: the member registers in the app with it.',
    input: Type.Object({
      noanggota: memberNumber,
      nik: Type.Optional(Type.String(EMPLOYEE_NUMBER)),
      nama: Type.String(MEMBER_NAME),
      status: EmploymentStatus,
      pengurus: Type.Optional(Type.Boolean()),
    }),
    reply: Type.Object({ member: MemberProfile, code: MemberCode }),
  },
  officeNewMemberCode: {
    path: '/office/api/members/new-code',
    method: 'POST',
    tag: 'office-members',
    roles: [],
    summary: 'Give a member a new authorisation code',
    description: 'For registering, or for "Lupa Password?" once registered; shown once. The old code stops working.',
    input: Type.Object({ noanggota: memberNumber }),
    reply: MemberCode,
  },
  officeBlockMember: {
    path: '/office/api/members/block',
    method: 'POST',
    tag: 'office-members',
    roles: [],
    summary: 'Block or unblock a member\'s sign-in',
    description: 'Blocking ends the member\'s sessions and device credentials at once; a blocked member can neither '
      + 'sign in, register nor reset the password. 409 when the member is so already.',
    input: Type.Object({ noanggota: memberNumber, blocked: Type.Boolean() }),
    reply: MemberProfile,
  },
  officeSetPurchaseLimit: {
    path: '/office/api/members/purchase-limit',
    method: 'POST',
    tag: 'office-members',
    roles: ['store'],
    summary: 'Set a member\'s purchase limit',
    description: 'current is the limit the officer saw: 409 with the limit as it is now when it has changed since.',
    input: Type.Object({
      noanggota: memberNumber,
      plafon: Type.Integer({ minimum: 0, maximum: MAX_PURCHASE_LIMIT }),
      current: Type.Integer({ minimum: 0, maximum: MAX_PURCHASE_LIMIT }),
    }),
    reply: MemberPurchaseLimit,
  },
});

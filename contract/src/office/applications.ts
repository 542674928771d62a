import Type, { type Static } from 'typebox';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

// Loan and withdrawal applications as the credit officers decide them. The states are the member app's own:
// P in process, W waiting for approval, A approved, R rejected, T approved and waiting for the transfer.

export const APPLICATION_KINDS = ['loan', 'withdrawal'] as const;
export type ApplicationKind = (typeof APPLICATION_KINDS)[number];

export const APPLICATION_STATES = ['P', 'W', 'A', 'R', 'T'] as const;
export type ApplicationState = (typeof APPLICATION_STATES)[number];

/** The states an application still waits for a decision in: the queue unless a state is asked for. */
export const WAITING_STATES: readonly ApplicationState[] = ['P', 'W'];

/** Where an officer may move an application from each state. */
export const NEXT_STATES: Readonly<Record<ApplicationState, readonly ApplicationState[]>> = {
  P: ['W', 'A', 'R'],
  W: ['A', 'R'],
  A: ['T'],
  R: [],
  T: [],
};

/** The state texts the member reads in the app. */
export const STATE_TEXT: Readonly<Record<ApplicationState, string>> = {
  P: 'Dalam Proses Pengajuan',
  W: 'Menunggu Persetujuan',
  A: 'Disetujui',
  R: 'Ditolak',
  T: 'Menunggu Transfer',
};

export const REASON_MAX = 500;

const KODETRANS = { minLength: 1, maxLength: 32 } as const;

export const ApplicationRow = Type.Object({
  kind: Type.Enum(APPLICATION_KINDS),
  kodetrans: Type.String(),
  noanggota: Type.String(),
  nama: Type.String(),
  /** The loan asked for, or the withdrawal. */
  amount: Type.Number(),
  status: Type.Enum(APPLICATION_STATES),
  /** "YYYY-MM-DD HH:MM:SS" (WIB). */
  tgltrans: Type.String(),
  /** When the member withdrew it, or null: a withdrawn application is kept only for the record. */
  withdrawn: Type.Union([Type.String(), Type.Null()]),
});
export type ApplicationRow = Static<typeof ApplicationRow>;

export const LoanFigures = Type.Object({
  /** "U" cash, "E" electronics. */
  loanKind: Type.String(),
  tenor: Type.String(),
  /** Interest over the whole tenor, in percent, as it stood when the member applied. */
  interestRate: Type.String(),
  amount: Type.Number(),
  totalInterest: Type.Number(),
  totalLoan: Type.Number(),
  instalment: Type.Number(),
  principalInstalment: Type.Number(),
  interestInstalment: Type.Number(),
  description: Type.String(),
  /** The running contracts the loan pays off, with what remained of each when the member applied. */
  closes: Type.Array(Type.Object({ kontrak: Type.String(), sisa: Type.Number() })),
});

export const WithdrawalFigures = Type.Object({
  /** The voluntary savings when the member applied, what is withdrawn and what would remain. */
  balance: Type.Number(),
  amount: Type.Number(),
  remaining: Type.Number(),
});

export const ApplicationDetail = Type.Object({
  application: ApplicationRow,
  /** The reason given with a rejection; empty otherwise. */
  reason: Type.String(),
  changed: Type.String(),
  /** Where it may move now; none once withdrawn. */
  next: Type.Array(Type.Enum(APPLICATION_STATES)),
  loan: Type.Optional(LoanFigures),
  withdrawal: Type.Optional(WithdrawalFigures),
  /** The member's savings as they are now. */
  savings: Type.Object({ wajib: Type.Number(), sukarela: Type.Number() }),
  /** The member's open contracts, oldest first. */
  contracts: Type.Array(Type.Object({
    kodetrans: Type.String(), keterangan: Type.String(), totalpinjaman: Type.Number(), sisa: Type.Number(),
  })),
});
export type ApplicationDetail = Static<typeof ApplicationDetail>;

/** What became of the member's notification of a decision, sent after the decision was saved. */
export const NOTIFIED = ['sent', 'no-token', 'failed', 'none'] as const;

export const Decision = Type.Object({
  detail: ApplicationDetail,
  /** The contract an approved loan opened. */
  contract: Type.Optional(Type.String()),
  notified: Type.Enum(NOTIFIED),
});
export type Decision = Static<typeof Decision>;

export const applicationEndpoints = defineOfficeEndpoints({
  officeApplications: {
    path: '/office/api/applications',
    method: 'GET',
    tag: 'office-applications',
    roles: READERS,
    summary: 'Loan and withdrawal applications: those waiting (P, W) unless a state is asked for',
    description: 'The search `q` matches the member number, the member\'s name or the application number.',
    input: listQuery(['tgltrans', 'amount', 'noanggota', 'nama', 'kodetrans', 'kind', 'status'], {
      kind: Type.Optional(Type.Enum(APPLICATION_KINDS)),
      state: Type.Optional(Type.Enum(APPLICATION_STATES)),
      noanggota: Type.Optional(Type.String({ maxLength: 32 })),
      from: Type.Optional(Type.String({ format: 'date' })),
      to: Type.Optional(Type.String({ format: 'date' })),
    }),
    reply: pageOf(ApplicationRow),
  },
  officeApplication: {
    path: '/office/api/applications/detail',
    method: 'GET',
    tag: 'office-applications',
    roles: READERS,
    summary: 'One application with its figures, and the member\'s savings and open contracts',
    input: Type.Object({ kodetrans: Type.String(KODETRANS) }),
    reply: ApplicationDetail,
  },
  officeDecideApplication: {
    path: '/office/api/applications/decide',
    method: 'POST',
    tag: 'office-applications',
    roles: ['credit'],
    summary: 'Move an application on: approve (A), reject with a reason (R), to waiting (W), to the transfer (T)',
    description: 'Approving a withdrawal takes it off the voluntary savings; approving a loan closes the contracts it pays off '
      + 'and opens its contract. `from` is the state the officer saw: when it moved on meanwhile, the answer is 409 with the '
      + 'application as it is now. A move to A, R or T notifies the member once it is saved.',
    input: Type.Object({
      kodetrans: Type.String(KODETRANS),
      from: Type.Enum(APPLICATION_STATES),
      to: Type.Enum(['W', 'A', 'R', 'T']),
      reason: Type.Optional(Type.String({ maxLength: REASON_MAX })),
    }),
    reply: Decision,
  },
});

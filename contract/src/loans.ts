/*
 * Describes the loan and savings-withdrawal calls as data: TypeBox schemas for the reply records,
 * a few shared request and reply shapes, and one table that ties them to paths and methods. Each
 * record is written once as a schema and its static type is derived from that, so the two cannot
 * drift apart. The table is spread into ENDPOINTS, from which the path map and the endpoint list
 * are built. Loans and withdrawals follow the same course: apply, count what waits, list, and
 * cancel by application number.
 */
import Type, { type Static } from 'typebox';
import { defineEndpoints, listOf, noFields, replyText, text } from './endpoint';
import {
  CONTRACT_LIST, LOAN_DESCRIPTION, LOAN_KIND, MEMBER_NO, REAL, TENOR_CODE, TRANS_NO, WHOLE,
} from './sizes';

/**
 * One schema object serves the string fields of all the records below, so a length or pattern
 * added here would bind every one of them at once.
 */
const str = Type.String();
/**
 * Number rather than Integer, because instalments are not rounded: 1,000,000 over 12 months is
 * 83,333.33… of principal a month.
 */
const num = Type.Number();

/**
 * BUNGA is the rate loanFigures expects, a percentage of the amount that is not multiplied by
 * time. With a rate of 12 over 24 months, 1,200,000 bears 144,000 of interest in total, so a month
 * costs 50,000 of principal plus 6,000 of interest.
 */
export const TenorRecord = Type.Object({ KODETENOR: str, LAMATENOR: num, BUNGA: num, KETERANGAN: str });
export type TenorRecord = Static<typeof TenorRecord>;

/**
 * TOTAL is text and must be converted before it is compared or added to: as strings "9" sorts
 * after "10", and "3" + 1 gives "31".
 */
export const PendingCountRecord = Type.Object({ TOTAL: str });
export type PendingCountRecord = Static<typeof PendingCountRecord>;

/**
 * STATUS stays an open string because STATE treats any letter other than P, W, A and R as the
 * transfer state; a closed enum would refuse such a record.
 */
export const LoanApplicationRecord = Type.Object({
  KODETRANS: str, STATUS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, KETERANGAN5: str,
});
export type LoanApplicationRecord = Static<typeof LoanApplicationRecord>;

/**
 * Repeats every field of the list record and adds the rate, total and instalments. The two schemas
 * are declared separately, so a change to a shared field has to be made in both.
 */
export const LoanApplicationDetailRecord = Type.Object({
  KODETRANS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, CKETBUNGA: str, BUNGA: num,
  TOTALPINJAMAN: num, ANGSURAN: num, STATUS: str, JENISPINJAMAN: str, KETERANGAN: str, KETERANGAN5: str,
  ANGSURANPOKOK: num, ANGSURANBUNGA: num,
});
export type LoanApplicationDetailRecord = Static<typeof LoanApplicationDetailRecord>;

/**
 * The three amounts belong together: by the rule of getPengajuanPen, a balance of 500,000 with
 * 200,000 withdrawn leaves 300,000.
 */
export const WithdrawalApplicationRecord = Type.Object({
  KODETRANS: str, STATUS: str, CTGLTRANS: str, SALDO: num, NILAITARIK: num, SISASALDO: num, KETERANGAN5: str,
});
export type WithdrawalApplicationRecord = Static<typeof WithdrawalApplicationRecord>;

/**
 * Here cuserlog carries a member number, while the sign-in calls use the same name for a user id.
 * The endpoints that take this form name the field again in their member entry, so a rename must
 * reach both places.
 */
const byMember = Type.Object({ cuserlog: text(MEMBER_NO) });
/**
 * A caller has to check that a record came back before reading TOTAL, since an unknown member
 * gives an empty list and not a zero.
 */
const countReply = listOf(PendingCountRecord, 'One record whose TOTAL is the number waiting, as text; [] for an unknown member');
/**
 * Success and refusal arrive as the same kind of text, so only an exact "OK" means stored; testing
 * for "GAGAL" would miss the written reasons.
 */
const applyReply = (what: string) => replyText(`"OK" when the ${what} is stored in state P; otherwise the reason it was refused`);
/**
 * Shared by both cancel calls although their rules differ: a loan application may go from P or R,
 * a withdrawal only from P.
 */
const cancelReply = replyText('"OK", or "GAGAL" when the application cannot be withdrawn');

/**
 * The application sends amount and total as WHOLE but the instalments as REAL, matching
 * loanFigures, which rounds totals and leaves instalments at full precision. For 1,000,000 at 10
 * percent over 12 months the total is 1,100,000 and the instalment 91,666.66…, which is sent as
 * computed and not as displayed. Keys must stay unique across all the endpoint tables, because a
 * later spread in ENDPOINTS silently replaces an earlier entry of the same name.
 */
export const loanEndpoints = defineEndpoints({
  getTenorData: {
    path: '/api/getTenorData',
    method: 'GET',
    tag: 'loans',
    summary: 'Tenor table',
    description: 'The tenors a loan can be taken over, shortest first; BUNGA is the interest in percent over the whole tenor.',
    fields: noFields,
    reply: listOf(TenorRecord, 'The tenors, shortest first'),
  },
  getPengajuanPin: {
    path: '/api/getPengajuanPin',
    method: 'POST',
    tag: 'loans',
    summary: 'Apply for a loan',
    description: 'Refused unless the loan kind is open to the member, the figures are those of the amount and tenor, '
      + 'the contracts to close (cNOKONTRAK, JSON) are the member\'s own and open and together not above the amount, '
      + 'and no other loan application of the member is waiting.',
    fields: Type.Object({
      cNOANGGOTA: text(MEMBER_NO),
      cJENISPINJAMAN: text(LOAN_KIND),
      cKODETENOR: text(TENOR_CODE),
      cNILAIPINJAMAN: text(WHOLE),
      cBUNGA: text(WHOLE),
      cTOTALPINJAMAN: text(WHOLE),
      cANGSURAN: text(REAL),
      cKETERANGAN: text(LOAN_DESCRIPTION),
      cANGSURANPOKOK: text(REAL),
      cANGSURANBUNGA: text(REAL),
      cNOKONTRAK: text(CONTRACT_LIST),
    }),
    reply: applyReply('application'),
    member: { field: 'cNOANGGOTA', is: 'memberNumber' },
  },
  getTotalPengajuan: {
    path: '/api/getTotalPengajuan',
    method: 'GET',
    tag: 'loans',
    summary: 'Loan applications waiting',
    fields: byMember,
    reply: countReply,
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getStatusPengajuan: {
    path: '/api/getStatusPengajuan',
    method: 'GET',
    tag: 'loans',
    summary: 'Loan applications of a member',
    description: 'Newest first; applications the member withdrew are left out. KETERANGAN5 is the reason of a rejection.',
    fields: byMember,
    reply: listOf(LoanApplicationRecord, 'The applications, newest first'),
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getStatusPengajuan2: {
    path: '/api/getStatusPengajuan2',
    method: 'GET',
    tag: 'loans',
    summary: 'One loan application with its figures',
    fields: Type.Object({ ckodetrans: text(TRANS_NO) }),
    reply: listOf(LoanApplicationDetailRecord, 'One record, or [] for an unknown application'),
    member: { field: 'ckodetrans', is: 'loanApplication' },
  },
  getHapusPengajuan: {
    path: '/api/getHapusPengajuan',
    method: 'POST',
    tag: 'loans',
    summary: 'Withdraw a loan application',
    description: 'Only an application in process (P) or rejected (R).',
    fields: Type.Object({ cNOTRANS: text(TRANS_NO) }),
    reply: cancelReply,
    member: { field: 'cNOTRANS', is: 'loanApplication' },
  },
  getPengajuanPen: {
    path: '/api/getPengajuanPen',
    method: 'POST',
    tag: 'loans',
    summary: 'Apply for a withdrawal from the voluntary savings',
    description: 'cSALDO must be the balance as the member saw it (whole rupiah) and cSISASALDO that minus cNILAITARIK; '
      + 'the amount may not exceed the real balance, and no other withdrawal of the member may be waiting.',
    fields: Type.Object({
      cNOANGGOTA: text(MEMBER_NO),
      cNILAITARIK: text(WHOLE),
      cSALDO: text(WHOLE),
      cSISASALDO: text(REAL),
    }),
    reply: applyReply('withdrawal'),
    member: { field: 'cNOANGGOTA', is: 'memberNumber' },
  },
  getTotalPenarikan: {
    path: '/api/getTotalPenarikan',
    method: 'GET',
    tag: 'loans',
    summary: 'Withdrawal applications waiting',
    fields: byMember,
    reply: countReply,
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getStatusPenarikan: {
    path: '/api/getStatusPenarikan',
    method: 'GET',
    tag: 'loans',
    summary: 'Withdrawal applications of a member',
    description: 'Newest first; withdrawn applications are left out.',
    fields: byMember,
    reply: listOf(WithdrawalApplicationRecord, 'The applications, newest first'),
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getHapusPenarikan: {
    path: '/api/getHapusPenarikan',
    method: 'POST',
    tag: 'loans',
    summary: 'Withdraw a withdrawal application',
    description: 'Only an application still in process (P).',
    fields: Type.Object({ cNOTRANS: text(TRANS_NO) }),
    reply: cancelReply,
    member: { field: 'cNOTRANS', is: 'withdrawalApplication' },
  },
});

/*
 * Describes the finance part of the contract: the records for savings, contracts, instalments,
 * deductions and surplus shares, and the endpoints that return them. Each record is a schema with
 * a static type derived from it, and each reply is a list of one such record type. defineEndpoints
 * ties them together, and every request names a member, by member number or through a contract.
 */
import Type, { type Static } from 'typebox';
import { defineEndpoints, listOf, text } from './endpoint';
import { MEMBER_NO, TRANS_NO } from './sizes';

/**
 * This schema and the next are shared by all the records below, so a limit or description added
 * here would apply to every text or number at once.
 */
const str = Type.String();
const num = Type.Number();

/**
 * The type on the next line is derived from this schema, so a property is added or changed here
 * only.
 */
export const SavingsRecord = Type.Object({ NOANGGOTA: str, NAMA: str, SALDOAKHIR: num, SALDOAKHIR2: num });
export type SavingsRecord = Static<typeof SavingsRecord>;

export const ContractRecord = Type.Object({ KODETRANS: str, TOTALPINJAMAN: num, KETERANGAN: str, SISA: num });
export type ContractRecord = Static<typeof ContractRecord>;

/**
 * TGLPOT is a plain text to the schema. Sorting by it would not give date order: '01-02-2025'
 * comes before '15-01-2025'.
 */
export const InstalmentRecord = Type.Object({ ANGSURANKE: num, TGLPOT: str, NILAIPOT: num });
export type InstalmentRecord = Static<typeof InstalmentRecord>;

/**
 * The schema asks only that TOTAL is a number; it does not check that the deductions add up to it.
 */
export const DeductionRecord = Type.Object({
  NOANGGOTA: str, NAMA: str, PERIODE: str, POTBARANG: num, POTUANG: num, POTBELANJA: num, POTSIMWAJIB: num, TOTAL: num,
});
export type DeductionRecord = Static<typeof DeductionRecord>;

/**
 * Shares of 10, 20, 30 and 40 give a TOTAL of 100; with a SHUPENGURUS of 5, TOTAL2 is 105.
 */
export const ShuRecord = Type.Object({
  NOANGGOTA: str, NAMA: str, PENGURUS: str, TAHUN: str, JENISSHU: str, SHUSIMPANAN: num, SHUSUKARELA: num,
  SHUPINJAMAN: num, SHUTOKO: num, SHUPENGURUS: num, TOTAL: num, TOTAL2: num,
});
export type ShuRecord = Static<typeof ShuRecord>;

/**
 * A `member.field` must be one of the keys in the same entry's `fields`, or the call does not
 * compile.
 */
export const financeEndpoints = defineEndpoints({
  getSimpData: {
    path: '/api/getSimpData',
    method: 'GET',
    tag: 'finance',
    summary: 'Savings balances',
    description: 'SALDOAKHIR is the compulsory savings, SALDOAKHIR2 the voluntary savings.',
    fields: Type.Object({ ckodeanggota: text(MEMBER_NO) }),
    reply: listOf(SavingsRecord, 'One record; [] for an unknown member'),
    member: { field: 'ckodeanggota', is: 'memberNumber' },
  },
  getInfoKontrak: {
    path: '/api/getInfoKontrak',
    method: 'GET',
    // The endpoint index also lists this path among the POST requests; it is answered both ways.
    alsoPost: true,
    tag: 'finance',
    summary: 'Open loan contracts',
    fields: Type.Object({ cuserlog: text(MEMBER_NO) }),
    reply: listOf(ContractRecord, 'One record per open contract, oldest first'),
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getInfoKontrak2: {
    path: '/api/getInfoKontrak2',
    method: 'GET',
    tag: 'finance',
    summary: 'Instalment plan of a contract',
    fields: Type.Object({ ckodetrans: text(TRANS_NO) }),
    reply: listOf(InstalmentRecord, 'The instalments in order; TGLPOT is DD-MM-YYYY'),
    member: { field: 'ckodetrans', is: 'contract' },
  },
  getInfoPot: {
    path: '/api/getInfoPot',
    method: 'GET',
    tag: 'finance',
    summary: 'Payroll deductions of the current period',
    fields: Type.Object({ cuserlog: text(MEMBER_NO) }),
    reply: listOf(DeductionRecord, 'One record; TOTAL is the sum of the four deductions'),
    member: { field: 'cuserlog', is: 'memberNumber' },
  },
  getShuData: {
    path: '/api/getShuData',
    method: 'GET',
    tag: 'finance',
    summary: 'Year-end surplus share of the latest year',
    fields: Type.Object({ ckodeanggota: text(MEMBER_NO) }),
    reply: listOf(ShuRecord, 'One record; TOTAL adds the four shares, TOTAL2 adds the board-member share to TOTAL'),
    member: { field: 'ckodeanggota', is: 'memberNumber' },
  },
});

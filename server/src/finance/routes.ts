import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { API } from '@koperasi/contract';
import type {
  ContractRecord, DeductionRecord, InstalmentRecord, SavingsRecord, ShuRecord,
} from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
import type { DB } from '../db/index.js';
import { recordList, textFields } from '../validate.js';
import { displayDate } from './dates.js';

const tags = ['finance'];
const badRequest = { description: 'A parameter is missing, repeated or too long', type: 'object', properties: { error: { type: 'string' } } } as const;
const MEMBER_NO = { maxLength: 32 };
const CONTRACT_NO = { maxLength: 40 };

const num = { type: 'number' };

/** Sums of amounts kept to whole cents, so adding doubles never shows as 1694082.8300000001. */
const cents = (x: number) => Math.round(x * 100) / 100;
const str = { type: 'string' };

const savingsReply = recordList({ NOANGGOTA: str, NAMA: str, SALDOAKHIR: num, SALDOAKHIR2: num });
const contractReply = recordList({ KODETRANS: str, TOTALPINJAMAN: num, KETERANGAN: str, SISA: num });
const instalmentReply = recordList({ ANGSURANKE: num, TGLPOT: str, NILAIPOT: num });
const deductionReply = recordList({
  NOANGGOTA: str, NAMA: str, PERIODE: str, POTBARANG: num, POTUANG: num, POTBELANJA: num, POTSIMWAJIB: num, TOTAL: num,
});
const shuReply = recordList({
  NOANGGOTA: str, NAMA: str, PENGURUS: str, TAHUN: str, JENISSHU: str, SHUSIMPANAN: num, SHUSUKARELA: num,
  SHUPINJAMAN: num, SHUTOKO: num, SHUPENGURUS: num, TOTAL: num, TOTAL2: num,
});

export async function savingsOf(db: Kysely<DB>, noanggota: string): Promise<SavingsRecord[]> {
  const rows = await db
    .selectFrom('savings')
    .innerJoin('members', 'members.noanggota', 'savings.noanggota')
    .select(['members.noanggota', 'members.nama', 'savings.saldo_wajib', 'savings.saldo_sukarela'])
    .where('savings.noanggota', '=', noanggota)
    .execute();
  return rows.map((r) => ({ NOANGGOTA: r.noanggota, NAMA: r.nama, SALDOAKHIR: r.saldo_wajib, SALDOAKHIR2: r.saldo_sukarela }));
}

/** The member's open contracts, oldest first. Closed ones are neither shown nor offered for closing. */
export async function openContractsOf(db: Kysely<DB>, noanggota: string): Promise<ContractRecord[]> {
  const rows = await db
    .selectFrom('contracts')
    .select(['kodetrans', 'totalpinjaman', 'keterangan', 'sisa'])
    .where('noanggota', '=', noanggota)
    .where('status', '=', 'O')
    .orderBy('tglkontrak')
    .orderBy('kodetrans')
    .execute();
  return rows.map((r) => ({ KODETRANS: r.kodetrans, TOTALPINJAMAN: r.totalpinjaman, KETERANGAN: r.keterangan, SISA: r.sisa }));
}

async function instalmentsOf(db: Kysely<DB>, kodetrans: string): Promise<InstalmentRecord[]> {
  const rows = await db
    .selectFrom('instalments')
    .select(['angsuranke', 'tglpot', 'nilaipot'])
    .where('kodetrans', '=', kodetrans)
    .orderBy('angsuranke')
    .execute();
  return rows.map((r) => ({ ANGSURANKE: r.angsuranke, TGLPOT: displayDate(r.tglpot), NILAIPOT: r.nilaipot }));
}

/** The deductions of the member's latest period. */
async function deductionsOf(db: Kysely<DB>, noanggota: string): Promise<DeductionRecord[]> {
  const r = await db
    .selectFrom('deductions')
    .innerJoin('members', 'members.noanggota', 'deductions.noanggota')
    .select(['members.noanggota', 'members.nama', 'periode', 'potbarang', 'potuang', 'potbelanja', 'potsimwajib'])
    .where('deductions.noanggota', '=', noanggota)
    .orderBy('bulan', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!r) return [];
  return [{
    NOANGGOTA: r.noanggota, NAMA: r.nama, PERIODE: r.periode,
    POTBARANG: r.potbarang, POTUANG: r.potuang, POTBELANJA: r.potbelanja, POTSIMWAJIB: r.potsimwajib,
    TOTAL: cents(r.potbarang + r.potuang + r.potbelanja + r.potsimwajib),
  }];
}

/** The member's SHU of the latest year. TOTAL2 adds the board-member share to TOTAL. */
async function shuOf(db: Kysely<DB>, noanggota: string): Promise<ShuRecord[]> {
  const r = await db
    .selectFrom('shu')
    .innerJoin('members', 'members.noanggota', 'shu.noanggota')
    .select(['members.noanggota', 'members.nama', 'members.pengurus', 'tahun', 'jenisshu', 'shusimpanan',
      'shusukarela', 'shupinjaman', 'shutoko', 'shupengurus'])
    .where('shu.noanggota', '=', noanggota)
    .orderBy('tahun', 'desc')
    .orderBy('jenisshu')
    .limit(1)
    .executeTakeFirst();
  if (!r) return [];
  const total = cents(r.shusimpanan + r.shusukarela + r.shupinjaman + r.shutoko);
  return [{
    NOANGGOTA: r.noanggota, NAMA: r.nama, PENGURUS: r.pengurus, TAHUN: r.tahun, JENISSHU: r.jenisshu,
    SHUSIMPANAN: r.shusimpanan, SHUSUKARELA: r.shusukarela, SHUPINJAMAN: r.shupinjaman, SHUTOKO: r.shutoko,
    SHUPENGURUS: r.shupengurus, TOTAL: total, TOTAL2: cents(total + r.shupengurus),
  }];
}

const reply = (description: string, list: object) => ({ 200: { description, ...list }, 400: badRequest });

export async function financeRoutes(app: FastifyInstance, { db }: RouteDeps): Promise<void> {
  app.get<{ Querystring: { ckodeanggota: string } }>(API.getSimpData, {
    schema: {
      summary: 'Savings balances',
      description: 'SALDOAKHIR is the compulsory savings, SALDOAKHIR2 the voluntary savings.',
      tags,
      querystring: textFields({ ckodeanggota: MEMBER_NO }),
      response: reply('One record; [] for an unknown member', savingsReply),
    },
  }, async (req) => savingsOf(db, req.query.ckodeanggota));

  const contractSchema = {
    summary: 'Open loan contracts',
    tags,
    response: reply('One record per open contract, oldest first', contractReply),
  };
  app.get<{ Querystring: { cuserlog: string } }>(API.getInfoKontrak, {
    schema: { ...contractSchema, querystring: textFields({ cuserlog: MEMBER_NO }) },
  }, async (req) => openContractsOf(db, req.query.cuserlog));
  // The endpoint index also lists this path among the POST requests; answer both ways.
  app.post<{ Body: { cuserlog: string } }>(API.getInfoKontrak, {
    schema: { ...contractSchema, body: textFields({ cuserlog: MEMBER_NO }) },
  }, async (req) => openContractsOf(db, req.body.cuserlog));

  app.get<{ Querystring: { ckodetrans: string } }>(API.getInfoKontrak2, {
    schema: {
      summary: 'Instalment plan of a contract',
      tags,
      querystring: textFields({ ckodetrans: CONTRACT_NO }),
      response: reply('The instalments in order; TGLPOT is DD-MM-YYYY', instalmentReply),
    },
  }, async (req) => instalmentsOf(db, req.query.ckodetrans));

  app.get<{ Querystring: { cuserlog: string } }>(API.getInfoPot, {
    schema: {
      summary: 'Payroll deductions of the current period',
      tags,
      querystring: textFields({ cuserlog: MEMBER_NO }),
      response: reply('One record; TOTAL is the sum of the four deductions', deductionReply),
    },
  }, async (req) => deductionsOf(db, req.query.cuserlog));

  app.get<{ Querystring: { ckodeanggota: string } }>(API.getShuData, {
    schema: {
      summary: 'Year-end surplus share of the latest year',
      tags,
      querystring: textFields({ ckodeanggota: MEMBER_NO }),
      response: reply('One record; TOTAL adds the four shares, TOTAL2 adds the board-member share to TOTAL', shuReply),
    },
  }, async (req) => shuOf(db, req.query.ckodeanggota));
}

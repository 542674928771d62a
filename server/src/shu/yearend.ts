/*
 * Takes one year's surplus from input to the members' amounts in two stages. Drafting checks the
 * figures, has them shared out by participation and stores the result. Publishing copies those
 * stored rows into `shu` without computing anything again, so members get exactly the figures that
 * were drafted. Both stages test for an already published year inside their write transaction and
 * record the change through that same transaction. The read view turns the stored columns back
 * into amounts by share key.
 */
import type { Kysely } from 'kysely';
import { recordChange, type Actor } from '../audit/index.js';
import { writeTransaction } from '../db/index.js';
import { httpError } from '../http/errors.js';
import type { DB } from '../schema.js';
import { wibTimestamp } from '../time.js';
import { participationOf } from './participation.js';
import { computeShu, SHARE_KEYS, sharesProblem, type ShareKey, type Shares } from './rules.js';

/**
 * Exactly four digits, which lets years be compared as plain text further down: "2024" < "2025".
 */
export const YEAR_FORM = /^\d{4}$/;
/** The kind of SHU the member's "Info SHU" shows for a published year. */
export const PUBLISHED_KIND = 'Final';

/**
 * Used in both directions, to write draft rows and to read them back. The `Record` type makes a
 * new share key a compile error here until it has a column.
 */
const COLUMN: Record<ShareKey, 'shusimpanan' | 'shusukarela' | 'shupinjaman' | 'shutoko' | 'shupengurus'> = {
  simpanan: 'shusimpanan', sukarela: 'shusukarela', pinjaman: 'shupinjaman', toko: 'shutoko', pengurus: 'shupengurus',
};

export interface ShuSummary {
  tahun: string;
  surplus: number;
  shares: Shares;
  /** Members with any SHU. */
  members: number;
  /**
   * In each part `distributed` is either the whole `pool` or 0, and the undistributed pools add up
   * to `remainder`.
   */
  pools: Record<ShareKey, { pool: number; distributed: number }>;
  remainder: number;
  /** Contracts whose interest could not be told, counted as none. */
  unknownInterest: string[];
}

/**
 * Relies on the timestamp starting with the four-digit year, since the result is compared as text
 * with `tahun`.
 */
const wibYear = (at: Date) => wibTimestamp(at).slice(0, 4);

/**
 * Looks in `shu` itself, so a year whose rows are there without any draft counts as published too.
 * One row is enough to tell.
 */
async function publishedRows(trx: Kysely<DB>, tahun: string): Promise<boolean> {
  return (await trx.selectFrom('shu').select('tahun').where('tahun', '=', tahun).limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Computes `tahun`'s SHU from the surplus and the meeting's shares and keeps it as the year's draft, replacing
 * an earlier draft; members see nothing of it until it is published. A published year stays as it is.
 */
export async function draftShu(db: Kysely<DB>, actor: Actor, tahun: string, surplus: number, shares: Shares, at: Date): Promise<ShuSummary> {
  if (!YEAR_FORM.test(tahun)) throw httpError(400, `"${tahun}" bukan tahun`);
  // The computation turns the surplus into a BigInt, which throws on a fraction, and its parts
  // back into numbers, which are exact only in the safe range.
  if (!Number.isSafeInteger(surplus) || surplus <= 0) throw httpError(422, 'SHU yang dibagi harus rupiah utuh lebih dari 0');
  const problem = sharesProblem(shares);
  if (problem) throw httpError(422, problem);
  // The running year may be drafted; only publishing has to wait for its end.
  if (tahun > wibYear(at)) throw httpError(422, `Tahun ${tahun} belum berjalan`);
  return writeTransaction(db, async (trx) => {
    const draft = await trx.selectFrom('shu_drafts').select('published_at').where('tahun', '=', tahun).executeTakeFirst();
    if (draft?.published_at || await publishedRows(trx, tahun)) throw httpError(409, `SHU tahun ${tahun} sudah diterbitkan`);
    const { members, unknownInterest } = await participationOf(trx, tahun);
    const computed = computeShu(surplus, shares, members);
    // Cleared first, because a member who gets nothing in the new computation has no new row to
    // replace the old one.
    await trx.deleteFrom('shu_draft_rows').where('tahun', '=', tahun).execute();
    // Leaves out `published_at`, so updating an existing draft does not touch it; the check above
    // has already found it unset.
    const head = {
      surplus, pct_simpanan: shares.simpanan, pct_sukarela: shares.sukarela, pct_pinjaman: shares.pinjaman,
      pct_toko: shares.toko, pct_pengurus: shares.pengurus, sisa: computed.remainder, drafted_at: at.toISOString(),
    };
    await trx.insertInto('shu_drafts').values({ tahun, ...head, published_at: null })
      .onConflict((oc) => oc.column('tahun').doUpdateSet(head)).execute();
    const rows = computed.rows.map((r) => ({
      tahun, noanggota: r.noanggota, ...Object.fromEntries(SHARE_KEYS.map((k) => [COLUMN[k], r.amounts[k]])),
    }) as DB['shu_draft_rows']);
    // Batches keep the bound values per statement bounded: 1,200 rows go in as 500, 500 and 200,
    // and no rows means no insert.
    for (let i = 0; i < rows.length; i += 500) await trx.insertInto('shu_draft_rows').values(rows.slice(i, i + 500)).execute();
    const summary: ShuSummary = {
      tahun, surplus, shares, members: rows.length, pools: computed.pools, remainder: computed.remainder, unknownInterest,
    };
    await recordChange(trx, actor, {
      action: 'shu.draft', subjectKind: 'shu', subject: tahun,
      after: { surplus, shares, members: rows.length, remainder: computed.remainder },
    }, at);
    return summary;
  });
}

/**
 * Publishes `tahun`'s draft as the members' SHU ("Info SHU"). Once only: a published year can be neither
 * published nor drafted again. A year is published after it has ended.
 */
export async function publishShu(db: Kysely<DB>, actor: Actor, tahun: string, at: Date): Promise<{ tahun: string; members: number; distributed: number }> {
  if (!YEAR_FORM.test(tahun)) throw httpError(400, `"${tahun}" bukan tahun`);
  // Stricter than drafting: during 2025, 2024 passes and 2025 is refused.
  if (tahun >= wibYear(at)) throw httpError(422, `Tahun ${tahun} belum berakhir: SHU-nya belum dapat diterbitkan`);
  return writeTransaction(db, async (trx) => {
    const draft = await trx.selectFrom('shu_drafts').select(['surplus', 'sisa', 'published_at']).where('tahun', '=', tahun).executeTakeFirst();
    // Tested before the missing draft, so a year with `shu` rows but no draft answers 409, not
    // 404.
    if (draft?.published_at || await publishedRows(trx, tahun)) throw httpError(409, `SHU tahun ${tahun} sudah diterbitkan`);
    if (!draft) throw httpError(404, `SHU tahun ${tahun} belum disusun`);
    const rows = await trx.selectFrom('shu_draft_rows').selectAll().where('tahun', '=', tahun).orderBy('noanggota').execute();
    // The spread carries over every draft row column, so a column added to `shu_draft_rows` must
    // exist in `shu` as well.
    const published = rows.map((r) => ({ ...r, jenisshu: PUBLISHED_KIND }));
    for (let i = 0; i < published.length; i += 500) await trx.insertInto('shu').values(published.slice(i, i + 500)).execute();
    await trx.updateTable('shu_drafts').set({ published_at: at.toISOString() }).where('tahun', '=', tahun).execute();
    // With a surplus of 1,000 and a 20% part nobody took part in, `sisa` is 200 and 800 is
    // distributed.
    const result = { tahun, members: rows.length, distributed: draft.surplus - draft.sisa };
    await recordChange(trx, actor, { action: 'shu.publish', subjectKind: 'shu', subject: tahun, after: result }, at);
    return result;
  });
}

export interface ShuDraftView {
  tahun: string;
  surplus: number;
  shares: Shares;
  remainder: number;
  draftedAt: string;
  publishedAt: string | null;
  rows: { noanggota: string; nama: string; amounts: Record<ShareKey, number>; total: number }[];
}

/** A year's draft with its rows by member number; undefined when the year was never drafted. */
export async function shuDraftOf(db: Kysely<DB>, tahun: string): Promise<ShuDraftView | undefined> {
  const d = await db.selectFrom('shu_drafts').selectAll().where('tahun', '=', tahun).executeTakeFirst();
  if (!d) return undefined;
  const rows = await db.selectFrom('shu_draft_rows').innerJoin('members', 'members.noanggota', 'shu_draft_rows.noanggota')
    .select(['shu_draft_rows.noanggota', 'members.nama', 'shusimpanan', 'shusukarela', 'shupinjaman', 'shutoko', 'shupengurus'])
    .where('tahun', '=', tahun).orderBy('shu_draft_rows.noanggota').execute();
  return {
    tahun, surplus: d.surplus, remainder: d.sisa, draftedAt: d.drafted_at, publishedAt: d.published_at,
    shares: { simpanan: d.pct_simpanan, sukarela: d.pct_sukarela, pinjaman: d.pct_pinjaman, toko: d.pct_toko, pengurus: d.pct_pengurus },
    rows: rows.map((r) => {
      const amounts = Object.fromEntries(SHARE_KEYS.map((k) => [k, r[COLUMN[k]]])) as Record<ShareKey, number>;
      // The total is not stored but summed from the five amounts on each read.
      return { noanggota: r.noanggota, nama: r.nama, amounts, total: SHARE_KEYS.reduce((n, k) => n + amounts[k], 0) };
    }),
  };
}

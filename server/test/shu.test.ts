/*
 * Checks how a year's surplus is split among members, from the bare arithmetic up to the command
 * line and the office console. The first group calls the pure functions on small numbers; the
 * second writes its own members, loans and purchases, drafts the year with draftShu, reads it back
 * with shuDraftOf and turns it into member rows with publishShu. A draft has to come before a
 * publication, and a published year is closed to both. Each test of that group has its own
 * database, and the fixed moment AT decides which years are over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Actor } from '../src/audit/index.js';
import { openDatabase, type DB } from '../src/database.js';
import { computeShu, draftShu, largestRemainder, publishShu, sharesProblem, shuDraftOf, type Shares } from '../src/shu/index.js';
import { freshDatabase, onPostgres, type TestDatabase } from './database.js';
import { interleaving, makeServer } from './helpers.js';
import { OFFICER_OF_ROLE, signInOfficer } from './office.js';
import { OFFICE_ENDPOINTS as E } from '@koperasi/contract/office';
import { runTool } from './officertool.js';
import { snapshot } from './snapshot.js';

/**
 * The audit rows checked below must carry this id as their actor. The functions take the actor as
 * an argument, so these tests need no sign-in.
 */
const officer: Actor = { kind: 'officer', id: 'admin', address: '127.0.0.1' };
/**
 * At this moment 2026 is over and can be published, 2027 is still running and cannot, and 2028 has
 * not begun and cannot even be drafted. Moving the date changes which refusals below apply.
 */
const AT = new Date('2027-02-01T03:00:00Z');
/**
 * Percentages that add up to 100. Tests spread this object and override single fields, either to
 * break the sum or to move weight from one part to another.
 */
const SHARES: Shares = { simpanan: 40, sukarela: 20, pinjaman: 25, toko: 10, pengurus: 5 };

describe('the arithmetic', () => {
  // The expected parts are the exact shares rounded down, with the rupiah left over going to the
  // largest fractions: 7 by 2:1 is 4.67 and 2.33, so 4 and 2, and the one left makes it 5 and 2.
  // Equal fractions are settled in list order, which is why 10 in three gives 4, 3, 3. When every
  // weight is 0 nothing is handed out, so the parts do not add up to the total.
  it.each([
    { total: 10n, weights: [1n, 1n, 1n], parts: [4n, 3n, 3n] },
    { total: 7n, weights: [2n, 1n], parts: [5n, 2n] },
    { total: 5n, weights: [1n, 0n, 1n], parts: [3n, 0n, 2n] },
    { total: 100n, weights: [0n, 0n], parts: [0n, 0n] },
    { total: 0n, weights: [3n, 1n], parts: [0n, 0n] },
    { total: 1n, weights: [1n, 3n], parts: [0n, 1n] },
    // Weights in cents of large balances: exact, no floating point.
    { total: 1_000_000_000_001n, weights: [3n * 10n ** 15n, 10n ** 15n], parts: [750_000_000_001n, 250_000_000_000n] },
  ])('splits $total by $weights as $parts', ({ total, weights, parts }) => {
    expect(largestRemainder(total, weights)).toEqual(parts);
  });

  // A right sum is not enough. With toko at -10 and pengurus at 25 the five still make 100, yet
  // the negative part is named; 9.995 and 5.005 also keep the sum but have three decimals. NaN
  // must be caught by field, since a comparison with it is false whichever way it is written.
  it.each([
    { shares: SHARES, problem: null },
    { shares: { ...SHARES, simpanan: 33.33, sukarela: 33.33, pinjaman: 33.34, toko: 0, pengurus: 0 }, problem: null },
    { shares: { ...SHARES, pengurus: 4 }, problem: /100%, bukan 99%/ },
    { shares: { ...SHARES, toko: -10, pengurus: 25 }, problem: /toko/ },
    { shares: { ...SHARES, toko: 9.995, pengurus: 5.005 }, problem: /dua desimal/ },
    { shares: { ...SHARES, simpanan: Number.NaN }, problem: /simpanan/ },
  ])('shares $shares: $problem', ({ shares, problem }) => {
    const found = sharesProblem(shares);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // Builds the weights of one member as bigints. The argument order is also the order of the
  // amounts in the expected rows below, so the two can be read side by side.
  const took = (simpanan: number, sukarela: number, pinjaman: number, toko: number, pengurus: number) => ({
    simpanan: BigInt(simpanan), sukarela: BigInt(sukarela), pinjaman: BigInt(pinjaman), toko: BigInt(toko), pengurus: BigInt(pengurus),
  });
  // The surplus is split twice: over the five parts, then each part over the members. In the first
  // case 1,001 gives 400.4, 200.2, 250.25, 100.1 and 50.05; the odd rupiah goes to simpanan, whose
  // 401 splits 3:1 into 300.75 and 100.25, so 301 and 100. In the third case 50 over three is 16
  // each with 2 left, which go to the first two. A part in which nobody took part stays in the
  // remainder.
  it.each([
    {
      label: 'every part taken: the parts add up to the surplus',
      surplus: 1_001, members: [took(3, 1, 0, 2, 1), took(1, 0, 5, 1, 0), took(0, 0, 0, 0, 1)],
      rows: [[301, 200, 0, 67, 25], [100, 0, 250, 33, 0], [0, 0, 0, 0, 25]], remainder: 0,
    },
    {
      label: 'nobody bought in the store: its part is the remainder',
      surplus: 1_000, members: [took(1, 1, 1, 0, 1), took(1, 1, 1, 0, 0)],
      rows: [[200, 100, 125, 0, 50], [200, 100, 125, 0, 0]], remainder: 100,
    },
    {
      label: 'three board members share their part equally, the first one taking the odd rupiah',
      surplus: 1_000, members: [took(1, 1, 1, 1, 1), took(0, 0, 0, 0, 1), took(0, 0, 0, 0, 1)],
      rows: [[400, 200, 250, 100, 17], [0, 0, 0, 0, 17], [0, 0, 0, 0, 16]], remainder: 0,
    },
    { label: 'no participation at all: no rows, all of it remains', surplus: 500, members: [took(0, 0, 0, 0, 0)], rows: [], remainder: 500 },
  ])('$label', ({ surplus, members, rows, remainder }) => {
    // Members are numbered by position, and rows come back in that order. A member whose weights
    // are all 0 gets no row, as the last case shows.
    const shu = computeShu(surplus, SHARES, members.map((t, i) => ({ noanggota: `M${i + 1}`, took: t })));
    expect(shu.rows.map((r) => [r.amounts.simpanan, r.amounts.sukarela, r.amounts.pinjaman, r.amounts.toko, r.amounts.pengurus])).toEqual(rows);
    expect(shu.remainder).toBe(remainder);
    // The rule that must hold for every input: what the rows give plus the remainder is the
    // surplus to the rupiah. A rounding mistake in either split shows here even if the expected
    // rows were written down wrongly.
    const given = shu.rows.reduce((n, r) => n + Object.values(r.amounts).reduce((a, b) => a + b, 0), 0);
    expect(given + shu.remainder).toBe(surplus);
  });
});

describe('a year drafted from what members took part in', () => {
  let t: TestDatabase;
  let db: Kysely<DB>;
  beforeEach(async () => {
    // Without seed data the members below are the whole cooperative, so every weight and the
    // number of rows can be worked out by hand.
    t = await freshDatabase({ seed: false, shared: true });
    db = t.db;
    // M3 and M4 are on the board and take part in nothing else. M5 takes part in nothing at all
    // and is there to show that such a member is left out.
    await db.insertInto('members').values(['M1', 'M2', 'M3', 'M4', 'M5'].map((noanggota) => ({
      noanggota, nama: `Anggota ${noanggota}`, statuskaryawan: 'TETAP', pengurus: noanggota === 'M3' || noanggota === 'M4' ? 'Y' : 'N',
      kode_otorisasi_hash: 'x', kode_bucket: 0, userid: null, password_hash: null, pin_hash: null, fcm: '', photo: null,
    }))).execute();
    await db.insertInto('savings').values([
      { noanggota: 'M1', saldo_wajib: 3_000_000, saldo_sukarela: 1_000_000 },
      { noanggota: 'M2', saldo_wajib: 1_000_000, saldo_sukarela: 0 },
    ]).execute();
    // K2's twelve instalments match this tenor. At 10% a paid amount holds 110 parts, 10 of them
    // interest, which gives the 10/110 used in the expected figures.
    await db.insertInto('tenors').values({ kodetenor: 'T12', lamatenor: 12, bunga: 10, keterangan: '12 Bulan' }).execute();
    // With pokok known the interest is the difference, 1,100,000 - 1,000,000 = 100,000 for K1.
    // With pokok null it has to be derived from the number of instalments and a tenor.
    const contract = (kodetrans: string, noanggota: string, total: number, pokok: number | null) => ({
      kodetrans, noanggota, tglkontrak: '2025-06-01', totalpinjaman: total, pokok, keterangan: 'Pinjaman Uang', sisa: total, status: 'O', ditutup_oleh: null,
    });
    // K1 keeps its principal; K2 is from before that and has a 12-month plan (10%); K3's 5 months match no tenor.
    await db.insertInto('contracts').values([contract('K1', 'M1', 1_100_000, 1_000_000), contract('K2', 'M2', 1_200_000, null), contract('K3', 'M2', 500_000, null)]).execute();
    // paidOn gets an index from 0 while angsuranke starts at 1. A date makes the instalment fully
    // paid and null leaves it open. Every tglpot lies in January 2026, so the year an instalment
    // counts for can only come from tgllunas.
    const plan = (kodetrans: string, n: number, each: number, paidOn: (k: number) => string | null) => Array.from({ length: n }, (_, k) => {
      const tgllunas = paidOn(k);
      return { kodetrans, angsuranke: k + 1, tglpot: `2026-01-${String(k + 1).padStart(2, '0')}`, nilaipot: each, terbayar: tgllunas ? each : 0, tgllunas };
    });
    await db.insertInto('instalments').values([
      ...plan('K1', 2, 550_000, () => '2026-03-25'),
      // One paid in 2025 (not this year's), three in 2026, one half paid (not in full, so not counted).
      ...plan('K2', 12, 100_000, (k) => (k === 0 ? '2025-12-25' : k < 4 ? '2026-04-25' : null)),
      ...plan('K3', 5, 100_000, (k) => (k === 0 ? '2026-02-25' : null)),
    ]).execute();
    // Instalment 5 of K2 gets half its amount but keeps its null tgllunas. If it were counted,
    // M2's interest would rise and the split of pinjaman below would change.
    await db.updateTable('instalments').set({ terbayar: 50_000 }).where('kodetrans', '=', 'K2').where('angsuranke', '=', 5).execute();
    // The order is paid in full or not at all: lunas sets terbayar to the total or to 0. The
    // default status is the one that counts.
    const order = (inotrans: string, noanggota: string, tgl: string, total: number, lunas: number, status = 'T') => ({
      inotrans, noanggota, tgl, total, keterangan: '', status, lunas, terbayar: lunas ? total : 0,
    });
    // Of these four only O1 counts. O2 is not settled, O3 was bought an hour before the year
    // began, and O4 is settled but has status B. Each of the three is 900,000, large enough to
    // upset the split if it slipped in.
    await db.insertInto('store_orders').values([
      order('O1', 'M1', '2026-05-01 10:00:00', 200_000, 1), order('O2', 'M2', '2026-07-01 10:00:00', 900_000, 0),
      order('O3', 'M1', '2025-12-31 23:00:00', 900_000, 1), order('O4', 'M2', '2026-08-01 10:00:00', 900_000, 1, 'B'),
    ]).execute();
    // A settled digital purchase weighs in the toko part like a store order, so M2 has 100,000
    // against M1's 200,000.
    await db.insertInto('digital_purchases').values({
      inotrans: 'D1', noanggota: 'M2', tgl: '2026-06-01 09:00:00', kodeproduk: 'X', keterangan: '', notagihan: '', total: 100_000,
      token: '-', reffid: '', status: 'T', bukti: '', lunas: 1, terbayar: 100_000,
    }).execute();
  });
  afterEach(() => t.drop());

  it('shares each part by savings, interest paid, settled purchases of the year and the board', async () => {
    // The odd rupiah tests both roundings. 40% of the surplus is 4,000,000.4, the largest fraction
    // of the five, so simpanan gets 4,000,001; split 3:1 that is 3,000,000.75 and 1,000,000.25,
    // and M1 takes the rupiah again.
    const summary = await draftShu(db, officer, '2026', 10_000_001, SHARES, AT);
    // K3 is reported by its code because its interest cannot be derived. That does not stop the
    // draft, and K3 adds nothing to M2's weight.
    expect(summary).toMatchObject({ members: 4, remainder: 0, unknownInterest: ['K3'] });
    const draft = await shuDraftOf(db, '2026');
    // Savings 3:1; voluntary M1 alone; interest 100,000 (K1) to 27,272.73 (K2: 300,000 × 10/110); store 200,000 to
    // 100,000; the board's 500,000 to M3 and M4. Each part's odd rupiah goes to the largest fraction.
    expect(draft!.rows.map((r) => [r.noanggota, r.amounts])).toEqual([
      ['M1', { simpanan: 3_000_001, sukarela: 2_000_000, pinjaman: 1_964_286, toko: 666_667, pengurus: 0 }],
      ['M2', { simpanan: 1_000_000, sukarela: 0, pinjaman: 535_714, toko: 333_333, pengurus: 0 }],
      ['M3', { simpanan: 0, sukarela: 0, pinjaman: 0, toko: 0, pengurus: 250_000 }],
      ['M4', { simpanan: 0, sukarela: 0, pinjaman: 0, toko: 0, pengurus: 250_000 }],
    ]);
    // A draft is the office's only: members see nothing until it is published.
    expect(await db.selectFrom('shu').selectAll().execute()).toEqual([]);
  });

  it('publishes the draft once, as the rows "Info SHU" reads, and records both', async () => {
    // This first draft must leave no trace in the published figures: at 1,000,000 and 5% each
    // board member would have 25,000, not the 100,000 expected below.
    await draftShu(db, officer, '2026', 1_000_000, SHARES, AT);
    // Drafted again with other figures: the last draft is the one published.
    await draftShu(db, officer, '2026', 2_000_000, { ...SHARES, toko: 5, pengurus: 10 }, AT);
    expect(await publishShu(db, officer, '2026', AT)).toEqual({ tahun: '2026', members: 4, distributed: 2_000_000 });
    const rows = await db.selectFrom('shu').selectAll().orderBy('noanggota').execute();
    expect(rows.map((r) => [r.noanggota, r.tahun, r.jenisshu, r.shupengurus])).toEqual([
      ['M1', '2026', 'Final', 0], ['M2', '2026', 'Final', 0], ['M3', '2026', 'Final', 100_000], ['M4', '2026', 'Final', 100_000],
    ]);
    const sum = rows.reduce((n, r) => n + r.shusimpanan + r.shusukarela + r.shupinjaman + r.shutoko + r.shupengurus, 0);
    expect(sum).toBe(2_000_000);
    const trail = await db.selectFrom('audit_trail').select(['action', 'subject', 'actor']).orderBy('id').execute();
    expect(trail).toEqual([
      { action: 'shu.draft', subject: '2026', actor: 'admin' }, { action: 'shu.draft', subject: '2026', actor: 'admin' },
      { action: 'shu.publish', subject: '2026', actor: 'admin' },
    ]);
  });

  // The database has no seed data, so 2025 has no draft here. The last case has to draft and
  // publish for real before its refusal can happen, so it does write.
  it.each([
    { label: 'publishing a year not drafted', run: (d: Kysely<DB>) => publishShu(d, officer, '2025', AT), refusal: /2025 belum disusun/ },
    { label: 'publishing a year not over', run: (d: Kysely<DB>) => publishShu(d, officer, '2027', AT), refusal: /belum berakhir/ },
    { label: 'drafting a year to come', run: (d: Kysely<DB>) => draftShu(d, officer, '2028', 1_000, SHARES, AT), refusal: /belum berjalan/ },
    { label: 'shares not adding up', run: (d: Kysely<DB>) => draftShu(d, officer, '2026', 1_000, { ...SHARES, simpanan: 50 }, AT), refusal: /100%/ },
    { label: 'a surplus in cents', run: (d: Kysely<DB>) => draftShu(d, officer, '2026', 10.5, SHARES, AT), refusal: /rupiah utuh/ },
    { label: 'drafting a published year', run: async (d: Kysely<DB>) => {
      await draftShu(d, officer, '2026', 1_000, SHARES, AT);
      await publishShu(d, officer, '2026', AT);
      return draftShu(d, officer, '2026', 1_000, SHARES, AT);
    }, refusal: /sudah diterbitkan/ },
  ])('refuses $label, in words, changing nothing', async ({ run, refusal }) => {
    const before = await snapshot(db);
    await expect(run(db)).rejects.toThrow(refusal);
    // The snapshot covers every table, the audit trail included, so a refused call may not even
    // leave a record. The case that publishes first is told apart by its expected text and
    // skipped.
    if (!String(refusal).includes('diterbitkan')) expect(await snapshot(db)).toEqual(before);
  });

  it('publishes a year once when two officers publish it at the same moment', async () => {
    await draftShu(db, officer, '2026', 1_000_000, SHARES, AT);
    // Two instances' pools on PostgreSQL; on SQLite one handle whose queries interleave (see helpers.ts).
    const [one, other] = onPostgres ? [db, openDatabase(t.url)] : [db.withPlugin(interleaving), db.withPlugin(interleaving)];
    try {
      const outcomes = await Promise.allSettled([publishShu(one, officer, '2026', AT), publishShu(other, officer, '2026', AT)]);
      // Either call may win, so the outcomes are sorted before they are compared. The loser must
      // get the ordinary refusal, and four rows rather than eight show that it wrote nothing.
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(String((outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult).reason)).toMatch(/sudah diterbitkan/);
      expect((await db.selectFrom('shu').selectAll().execute()).length).toBe(4);
    } finally {
      // On PostgreSQL the second pool belongs to this test and must be closed here. On SQLite both
      // names share the handle of db, which the drop after the test still needs.
      if (onPostgres) await other.destroy();
    }
  });
});

describe('at the command line', () => {
  it('drafts, refuses and publishes with the exit codes of the tool, recording every command', async () => {
    // This database is seeded, and 2025 is already published in it, which the refusal below relies
    // on.
    const t = await freshDatabase({ shared: true });
    try {
      const env = { DATABASE_URL: t.url };
      // Dots in the surplus are thousands separators, so this is 250 million. The shares come in
      // the order simpanan, sukarela, pinjaman, toko, pengurus.
      const drafted = await runTool(env, 'shu', 'draft', '2026', '--surplus', '250.000.000', '--shares', '40,20,25,10,5');
      expect(drafted).toMatchObject({ code: 0, stdout: expect.stringMatching(/SHU 2026 drafted \(not published\): 250,000,000 over \d+ members/) });
      expect(await runTool(env, 'shu', 'draft', '2025', '--surplus', '1000', '--shares', '40,20,25,10,5'))
        .toMatchObject({ code: 1, stderr: expect.stringMatching(/2025 sudah diterbitkan/) });
      // Exit code 2 is for arguments that cannot be used: four shares, a negative surplus, a year
      // of two digits. Code 1 above was a well-formed command that the rules refused.
      expect((await runTool(env, 'shu', 'draft', '2026', '--surplus', '1000', '--shares', '40,20,25,10')).code).toBe(2);
      expect((await runTool(env, 'shu', 'draft', '2026', '--surplus', '-5', '--shares', '40,20,25,10,5')).code).toBe(2);
      expect((await runTool(env, 'shu', 'publish', '26')).code).toBe(2);
      // The accepted draft and the refused one each leave a row; the three commands that ended
      // with code 2 leave none.
      const trail = await t.db.selectFrom('audit_trail').select(['action', 'actor_kind']).where('subject_kind', '=', 'shu').orderBy('id').execute();
      expect(trail).toEqual([{ action: 'shu.draft', actor_kind: 'cli' }, { action: 'shu.draft.refused', actor_kind: 'cli' }]);
    } finally {
      await t.drop();
    }
  });
});

describe('in the office console', () => {
  it('drafts, hands out the files, checks and posts a period, and drafts and publishes the SHU', async () => {
    // The server's clock is set to AT, so December 2026 and the year 2026 are both past when the
    // officers work on them.
    const server = await makeServer({ now: () => AT });
    try {
      // The credit officer makes every change in this test, and the viewer reads the lists, files
      // and drafts.
      const credit = await signInOfficer(server.app, OFFICER_OF_ROLE.credit);
      const viewer = await signInOfficer(server.app, OFFICER_OF_ROLE.viewer);
      expect(await credit.call(E.officeDraftPeriod, { bulan: '2026-12' })).toMatchObject({ status: 200, body: { bulan: '2026-12', members: 6 } });
      const periods = await viewer.call(E.officePeriods, {});
      // deducted stays null until a result is posted, which sets it apart from a posted total of
      // 0.
      expect(periods.body).toMatchObject({ total: 1, rows: [{ bulan: '2026-12', status: 'draft', members: 6, deducted: null }] });
      const csv = await viewer.call(E.officePeriodCsv, { bulan: '2026-12' });
      expect(csv).toMatchObject({ status: 200, headers: { 'content-type': expect.stringMatching(/text\/csv/) } });
      // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8.
      expect(csv.text).toMatch(/^\uFEFFNOANGGOTA,NIK,NAMA/);
      expect((await viewer.call(E.officePeriodXlsx, { bulan: '2026-12' })).headers['content-disposition']).toMatch(/potongan-2026-12\.xlsx/);
      expect((await viewer.call(E.officePeriodCsv, { bulan: '2027-05' })).status).toBe(404);

      const bad = 'NOANGGOTA;DIPOTONG\nA0004;100.000\nZ9999;5\n';
      // Rows are counted with the header as row 1, so the unknown Z9999 is row 3. The total still
      // includes the faulty row: 100,000 + 5.
      expect((await credit.call(E.officeCheckResult, { bulan: '2026-12', file: bad })).body)
        .toEqual({ rows: 2, deducted: 100_005, problems: [{ row: 3, reason: expect.stringMatching(/tidak ada/) }] });
      // Posting checks the file again and refuses it whole for one bad row. Had the good row been
      // posted, the next call would get 409 instead of 200.
      expect(await credit.call(E.officePostPeriod, { bulan: '2026-12', file: bad })).toMatchObject({ status: 422, body: { error: expect.stringMatching(/baris 3/) } });
      expect(await credit.call(E.officePostPeriod, { bulan: '2026-12', file: 'NOANGGOTA;DIPOTONG\nA0004;100.000\n' }))
        .toMatchObject({ status: 200, body: { bulan: '2026-12', deducted: 100_000 } });
      expect((await credit.call(E.officePostPeriod, { bulan: '2026-12', file: 'NOANGGOTA;DIPOTONG\nA0004;0\n' })).status).toBe(409);
      expect((await credit.call(E.officeCheckResult, { bulan: '2026-12', file: 'NAMA\nx\n' })).status).toBe(422);
      // A payroll office's whole result is far beyond the 64 kB of other requests: it is read, row by row.
      const large = `NOANGGOTA;DIPOTONG\n${Array.from({ length: 20_000 }, (_, i) => `Z${String(i).padStart(5, '0')};100.000`).join('\n')}\n`;
      // Each row is 14 characters and a line break, 15 × 20,000 = 300,000, and the header adds 19.
      expect(large.length).toBeGreaterThan(300_000);
      const checked = await credit.call(E.officeCheckResult, { bulan: '2026-12', file: large });
      expect(checked.status).toBe(200);
      // None of the Z numbers is a member, so one problem per row shows that the file was read to
      // its end.
      expect((checked.body as { problems: unknown[] }).problems).toHaveLength(20_000);

      const shares = { simpanan: 40, sukarela: 20, pinjaman: 25, toko: 10, pengurus: 5 };
      expect(await credit.call(E.officeDraftShu, { tahun: '2026', surplus: 1_000_000, ...shares })).toMatchObject({ status: 200, body: { tahun: '2026', remainder: 0 } });
      // Toko at 11 makes the shares 101%. The refusal must leave the earlier draft in place, since
      // it is read and published next.
      expect((await credit.call(E.officeDraftShu, { tahun: '2026', surplus: 1_000_000, ...shares, toko: 11 })).status).toBe(422);
      const draft = await viewer.call(E.officeShuDraft, { tahun: '2026' });
      expect(draft.body).toMatchObject({ draft: { tahun: '2026', surplus: 1_000_000, publishedAt: null } });
      expect((await credit.call(E.officePublishShu, { tahun: '2026' })).body).toMatchObject({ tahun: '2026', distributed: 1_000_000 });
      expect((await credit.call(E.officePublishShu, { tahun: '2026' })).status).toBe(409);
      // A year without a draft is answered with null rather than with an error.
      expect((await viewer.call(E.officeShuDraft, { tahun: '2019' })).body).toEqual({ draft: null });
    } finally {
      await server.close();
    }
  });
});

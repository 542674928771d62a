#!/usr/bin/env node
// The month's payroll and a migration's import at the size of a large cooperative: draft, export and post of
// one period for 50,000 members, and an import of 50,000 members with their savings. Each step runs in a child
// process of its own on one SQLite file (or BENCH_DATABASE_URL, a PostgreSQL database), so each peak memory is
// its own. Prints time and peak resident memory per step; asserts nothing.
// Run: node --import tsx scripts/bench-payroll.mjs [members]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * BENCH_MEMBERS wins over the argument. In a child the first argument is "--step", which is no
 * number, so the parent hands its count down through BENCH_MEMBERS and all steps work on the same
 * size.
 */
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? (process.argv[2] === "--step" ? undefined : process.argv[2]) ?? 50_000);
const self = fileURLToPath(import.meta.url);
const actor = { kind: 'cli', id: 'bench', address: 'cli' };
/**
 * A fixed moment after the period's end, so the result does not depend on the day of the run.
 */
const AT = new Date('2027-01-05T03:00:00Z');

/**
 * The server modules are imported here and not at the top, so the parent process stays free of
 * them.
 */
async function open(url) {
  const { migrate, openDatabase } = await import('../server/src/database.ts');
  const db = openDatabase(url);
  await migrate(db);
  return db;
}

const number = (i) => `B${String(i).padStart(6, '0')}`;

/** Registered members, each with savings, every third with an open cash loan, every fifth with an unsettled order. */
async function populate(db) {
  const { seedIfEmpty } = await import('../server/src/seed.ts');
  await seedIfEmpty(db);
  // At 500 rows a members insert binds 6,000 values; one insert of all the rows would pass the
  // database's limit.
  const chunk = async (rows, table) => {
    for (let i = 0; i < rows.length; i += 500) await db.insertInto(table).values(rows.slice(i, i + 500)).execute();
  };
  const ids = Array.from({ length: MEMBERS }, (_, i) => number(i));
  await chunk(ids.map((noanggota, i) => ({ noanggota, nik: `NIK${i}`, nama: `Anggota ${noanggota}`, statuskaryawan: 'TETAP', pengurus: 'N',
    kode_otorisasi_hash: 'x', kode_bucket: 0, userid: noanggota, password_hash: null, pin_hash: null, fcm: '', photo: null })), 'members');
  await chunk(ids.map((noanggota) => ({ noanggota, iuran: 100_000, aktif: 1 })), 'payroll_members');
  await chunk(ids.map((noanggota) => ({ noanggota, saldo_wajib: 1_000_000, saldo_sukarela: 500_000 })), 'savings');
  const loans = ids.filter((_, i) => i % 3 === 0);
  await chunk(loans.map((noanggota) => ({ kodetrans: `K${noanggota}`, noanggota, tglkontrak: '2026-06-01', totalpinjaman: 1_200_000,
    pokok: 1_000_000, keterangan: 'Pinjaman Uang 12 Bulan', sisa: 1_200_000, status: 'O', ditutup_oleh: null })), 'contracts');
  // Twelve instalments of 100,000 add up to the contract's 1,200,000. k = 0 gives 2026-07-25, k =
  // 5 gives 2026-12-25 and k = 6 wraps to 2027-01-25, so the period 2026-12 meets the sixth one
  // with later ones still to come.
  await chunk(loans.flatMap((noanggota) => Array.from({ length: 12 }, (_, k) => ({
    kodetrans: `K${noanggota}`, angsuranke: k + 1, tglpot: `${k < 6 ? 2026 : 2027}-${String(((k + 6) % 12) + 1).padStart(2, '0')}-25`, nilaipot: 100_000,
  }))), 'instalments');
  // Dated inside 2026-12, the period that the later steps draft, export and post.
  await chunk(ids.filter((_, i) => i % 5 === 0).map((noanggota) => ({
    inotrans: `O${noanggota}`, noanggota, tgl: '2026-12-05 10:00:00', total: 150_000, keterangan: '', status: 'N', lunas: 0,
  })), 'store_orders');
}

async function step(name, url, dir) {
  const db = await open(url);
  const payroll = await import('../server/src/payroll/index.ts');
  // Starts after the database is open and migrated, so the reported seconds leave that out. The
  // peak memory covers the whole process, including it.
  const started = performance.now();
  let detail = '';
  if (name === 'populate') await populate(db);
  else if (name === 'draft') detail = JSON.stringify(await payroll.draftPeriod(db, actor, '2026-12', AT));
  else if (name === 'export') {
    const rows = await payroll.periodExport(db, '2026-12');
    fs.writeFileSync(path.join(dir, 'p.csv'), payroll.writeCsv(rows));
    fs.writeFileSync(path.join(dir, 'p.xlsx'), await payroll.writeXlsx(rows, '2026-12'));
    detail = `${rows.length} rows, CSV and XLSX`;
  } else if (name === 'post') {
    // Reads the export again, as this process shares nothing but the database with the export
    // step; that read is part of the measured time.
    const rows = await payroll.periodExport(db, '2026-12');
    // Most paid in full, every seventh half, every eleventh nothing.
    const result = rows.map((r, i) => ({ row: i + 2, noanggota: r.NOANGGOTA, dipotong: i % 11 === 0 ? 0 : i % 7 === 0 ? Math.round(r.TOTAL * 50) / 100 : r.TOTAL }));
    const posted = await payroll.postPeriod(db, actor, '2026-12', result, AT);
    detail = JSON.stringify(posted.ok ? posted.summary : posted.problems.slice(0, 3));
  } else if (name === 'import') {
    const { importFile } = await import('../server/src/transfer/index.ts');
    // The N numbers keep these members apart from the B ones already there. Members are imported
    // before savings, because the savings rows refer to them.
    const members = ['NOANGGOTA,NAMA,NIK,STATUSKARYAWAN,USERID,PLAFON,PENGURUS',
      ...Array.from({ length: MEMBERS }, (_, i) => `N${String(i).padStart(6, '0')},Anggota ${i},E${i},TETAP,,1000000,N`)].join('\n');
    const savings = ['NOANGGOTA,SALDOWAJIB,SALDOSUKARELA', ...Array.from({ length: MEMBERS }, (_, i) => `N${String(i).padStart(6, '0')},1200000,350000.50`)].join('\n');
    const m = await importFile(db, actor, 'members', members, { dryRun: false }, AT);
    const mid = performance.now();
    const s = await importFile(db, actor, 'savings', savings, { dryRun: false }, AT);
    detail = `members ${m.ok ? m.rows : 'refused'} in ${((mid - started) / 1000).toFixed(1)} s, savings ${s.ok ? s.rows : 'refused'} in ${((performance.now() - mid) / 1000).toFixed(1)} s`;
  }
  const seconds = (performance.now() - started) / 1000;
  await db.destroy();
  // maxRSS is in kibibytes, hence the division. The JSON has to be the last line on standard
  // output, which is where the parent looks for it.
  process.stdout.write(JSON.stringify({ seconds, peakMiB: process.resourceUsage().maxRSS / 1024, detail }));
}

if (process.argv[2] === '--step') {
  await step(process.argv[3], process.argv[4], process.argv[5]);
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payroll-'));
  const url = process.env.BENCH_DATABASE_URL ?? path.join(dir, 'koperasi.db');
  console.log(`${MEMBERS} members on ${url.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}; HASH_COST=${process.env.HASH_COST ?? '(production)'}`);
  try {
    // The order is fixed: each step works on what earlier ones left in the database, and posting
    // needs the drafted period.
    for (const name of ['populate', 'draft', 'export', 'post', 'import']) {
      // Blocks until the child ends, so steps never overlap. The child needs the tsx loader again
      // to import TypeScript. If it exits with an error this throws and the remaining steps are
      // skipped.
      const out = execFileSync(process.execPath, ['--require', path.join(path.dirname(self), '../server/src/threadpool.mjs'), '--import', 'tsx', self, '--step', name, url, dir],
        { env: { ...process.env, BENCH_MEMBERS: String(MEMBERS) }, encoding: 'utf8', maxBuffer: 1 << 26 });
      const r = JSON.parse(out.trim().split('\n').at(-1));
      console.log(`${name.padEnd(9)} ${r.seconds.toFixed(1).padStart(6)} s  peak ${r.peakMiB.toFixed(0).padStart(5)} MiB  ${r.detail}`);
    }
  } finally {
    // Removes the SQLite file and the exported files. A database given by BENCH_DATABASE_URL keeps
    // its rows.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/*
 * Holds the demonstration news and help numbers and writes them to the database. `seedHome` adds
 * four published items, one draft and one help record, while `setHelpContacts` swaps the whole
 * help table for the records it is given.
 */
import type { Kysely } from 'kysely';
import type { CustomerServiceRecord } from '@koperasi/contract';
import { writeTransaction } from '../db/index.js';
import type { DB } from '../schema.js';

/**
 * The numbers follow the office's own scheme, so writing goes on from them: with the draft
 * BR2026005 as the highest, the next item written in 2026 becomes BR2026006.
 */
export const DEMO_NEWS = [
  {
    inotrans: 'BR2026004',
    terbit: '2026-03-02',
    gambar: 'libur-lebaran.svg',
    judul: 'Jadwal Layanan Koperasi Selama Libur Lebaran',
    isi:
      '<p>Selama cuti bersama Idul Fitri, kantor koperasi <b>tutup</b> mulai 30 Maret sampai 3 April 2026.</p>' +
      '<p>Pengajuan pinjaman dan penarikan simpanan lewat aplikasi tetap bisa dikirim dan diproses setelah libur.</p>',
  },
  {
    inotrans: 'BR2026003',
    terbit: '2026-02-20',
    gambar: 'promo-toko.svg',
    judul: 'Promo Toko Koperasi Bulan Ini',
    // Kept as submitted: the app must clean news texts before showing them.
    isi:
      '<p>Diskon hingga <b>15%</b> untuk sembako dan kebutuhan rumah tangga.</p>' +
      '<script>document.title = "diretas";</script>' +
      '<p>Belanja dipotong dari gaji bulan depan.<img src=x onerror="document.body.innerHTML=\'diretas\'"></p>',
  },
  {
    inotrans: 'BR2026002',
    terbit: '2026-02-10',
    gambar: 'shu-2025.svg',
    judul: 'Pembagian SHU Tahun Buku 2025',
    isi:
      '<p>Sisa Hasil Usaha tahun buku 2025 dibagikan kepada seluruh anggota aktif.</p>' +
      '<ul><li>Jasa simpanan</li><li>Jasa pinjaman</li><li>Jasa belanja toko</li></ul>' +
      '<p>Rincian SHU masing-masing anggota dapat dilihat di menu <i>Info SHU</i>.</p>',
  },
  {
    inotrans: 'BR2026001',
    terbit: '2026-01-15',
    gambar: 'rat-2025.svg',
    judul: 'Undangan Rapat Anggota Tahunan 2025',
    isi:
      '<p>Seluruh anggota diundang hadir pada <b>Rapat Anggota Tahunan</b> tahun buku 2025.</p>' +
      '<p>Tempat: Aula Kantor Pusat<br>Waktu: Sabtu, 14 Maret 2026 pukul 09.00 WIB</p>',
  },
] as const;

/** Written in the office and not published yet: the members do not see it. */
export const DEMO_DRAFT = {
  inotrans: 'BR2026005',
  terbit: '2026-03-10',
  gambar: '',
  judul: 'Jalan Sehat Hari Koperasi',
  isi: '<p>Jalan sehat bersama keluarga anggota pada <b>Minggu, 12 Juli 2026</b>.</p><ul><li>Start pukul 06.00 WIB</li><li>Doorprize untuk peserta</li></ul>',
} as const;

export const DEMO_HELP: CustomerServiceRecord = { ITELP: '0215551234', ICS1: '6281234567890', ICS2: '6285712345678' };

/** Replaces the customer-service numbers, e.g. a record with only a telephone number. */
export async function setHelpContacts(db: Kysely<DB>, records: Partial<CustomerServiceRecord>[]): Promise<void> {
  // Deleting and inserting share one transaction, so a failed insert leaves the earlier numbers in
  // place.
  await writeTransaction(db, async (trx) => {
    await trx.deleteFrom('help_contacts').execute();
    // An empty list just clears the table; an insert without any rows would not be valid SQL.
    if (records.length === 0) return;
    await trx
      .insertInto('help_contacts')
      .values(records.map((r) => ({ itelp: r.ITELP ?? '', ics1: r.ICS1 ?? '', ics2: r.ICS2 ?? '' })))
      .execute();
  });
}

/**
 * Clears nothing first and opens no transaction of its own: the three inserts run in turn on the
 * handle given.
 */
export async function seedHome(db: Kysely<DB>): Promise<void> {
  await db.insertInto('news').values(DEMO_NEWS.map((n) => {
    // 01:00 UTC is 08:00 WIB, so the stamp falls on the `terbit` day in both: 2026-03-02 becomes
    // 2026-03-02T01:00:00.000Z. It has the same form as toISOString, which the office writes.
    const at = `${n.terbit}T01:00:00.000Z`;
    return { ...n, published_at: at, changed_at: at };
  })).execute();
  // The empty `published_at` keeps the draft from the members; `changed_at` is still filled, as
  // editNews compares it with what the officer last read.
  await db.insertInto('news').values({ ...DEMO_DRAFT, published_at: '', changed_at: `${DEMO_DRAFT.terbit}T01:00:00.000Z` }).execute();
  await db.insertInto('help_contacts').values({ itelp: DEMO_HELP.ITELP, ics1: DEMO_HELP.ICS1, ics2: DEMO_HELP.ICS2 }).execute();
}

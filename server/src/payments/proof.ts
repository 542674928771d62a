/*
 * Draws the proof of payment for a digital purchase as a single PDF page. `proofOfPayment` loads
 * the purchase and refuses one without a proof, then leaves the drawing to `proofDocument`. That
 * function does not check again and prints the status BERHASIL for whatever it is given, so a
 * direct caller must test `hasProof` first.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { groupedAmount, ORDER_STATE } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { displayDate } from '../time.js';
import { isTokenCode } from './purchases.js';
import { refuse } from './refusal.js';
import { memberName, purchaseByNumber, type Purchase } from './tables.js';

// The standard fonts write WinAnsi only: anything else in a stored text is shown as "?".
const winAnsi = (value: string) => value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/** Only a purchase the provider carried out, and holds a proof of, has one. */
export const hasProof = (p: Pick<Purchase, 'status' | 'bukti'>) => p.status === ORDER_STATE.DONE && p.bukti === '1';

/** The proof of payment of a purchase that was carried out, as an A5 PDF. */
export async function proofOfPayment(deps: RouteDeps, inotrans: string): Promise<Uint8Array> {
  const p = await purchaseByNumber(deps.db, inotrans);
  // An unknown number and a purchase without a proof get the same refusal.
  if (!p || !hasProof(p)) throw refuse.noProof();
  return proofDocument(deps, p);
}

/** The proof's document of a purchase that has one (hasProof). */
export async function proofDocument(deps: RouteDeps, p: Purchase): Promise<Uint8Array> {
  const nama = await memberName(deps.db, p.noanggota);

  const doc = await PDFDocument.create();
  const now = deps.now();
  doc.setTitle(`Bukti Pembayaran ${p.inotrans}`);
  doc.setCreator('Koperasi');
  doc.setProducer('Koperasi');
  // pdf-lib would stamp the system time; both dates come from the server's clock instead.
  doc.setCreationDate(now);
  doc.setModificationDate(now);
  // A5 in points: 148 mm / 25.4 * 72 = 419.53.
  const page = doc.addPage([419.53, 595.28]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const margin = 36;
  const width = page.getWidth() - 2 * margin;
  // PDF coordinates start at the bottom left, so `y` shrinks down the page. The first baseline is
  // 595.28 - 36 - 18 = 541.28, leaving room for the 18-point title under the margin.
  let y = page.getHeight() - margin - 18;

  page.drawText('Bukti Pembayaran', { x: margin, y, size: 18, font: bold, color: rgb(0.1, 0.14, 0.49) });
  y -= 18;
  page.drawText('Koperasi - Pembelian Digital', { x: margin, y, size: 10, font: regular, color: rgb(0.35, 0.35, 0.35) });
  y -= 14;
  page.drawLine({ start: { x: margin, y }, end: { x: margin + width, y }, thickness: 1, color: rgb(0.1, 0.14, 0.49) });
  y -= 24;

  // Characters 11 to 18 of `tgl` are its time of day. The token row appears for electricity codes
  // only, making eight rows instead of seven.
  const rows: [string, string][] = [
    ['No Transaksi', p.inotrans],
    ['Referensi', p.reffid],
    ['Tanggal', `${displayDate(p.tgl)} ${p.tgl.slice(11, 19)} WIB`],
    ['Anggota', `${nama} (${p.noanggota})`],
    ['Produk', p.keterangan],
    ['No Pelanggan', p.notagihan],
    ...(isTokenCode(p.kodeproduk) ? [['Token', p.token] as [string, string]] : []),
    ['Status', 'BERHASIL'],
  ];
  for (const [label, value] of rows) {
    page.drawText(label, { x: margin, y, size: 11, font: bold });
    // pdf-lib throws on a character the font cannot encode, so stored text passes through
    // `winAnsi`; the labels are plain ASCII.
    page.drawText(winAnsi(value), { x: margin + 110, y, size: 11, font: regular, maxWidth: width - 110 });
    y -= 20;
  }
  y -= 4;
  page.drawLine({ start: { x: margin, y }, end: { x: margin + width, y }, thickness: 0.5, color: rgb(0.6, 0.6, 0.6) });
  y -= 24;
  page.drawText('Jumlah', { x: margin, y, size: 13, font: bold });
  page.drawText(`Rp. ${groupedAmount(p.total)}`, { x: margin + 110, y, size: 13, font: bold });
  y -= 36;
  page.drawText('Dibebankan ke plafon belanja anggota dan dipotong melalui gaji.', { x: margin, y, size: 9, font: regular, color: rgb(0.35, 0.35, 0.35) });
  return doc.save();
}

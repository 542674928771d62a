/*
 * Runs the PDF viewer in a real browser on documents built on the spot: page layout and snapping,
 * sharing, and an unreadable file. The tests write to the same file name in the documents folder,
 * so each one writes its own content before it mounts the viewer, which is given only that name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { PdfViewer } from '../src/features/finance/pdfviewer';
import { files } from '../src/lib/platform/files';
import { mountScreen, unmount } from './mount';
import '@ionic/react/css/core.css';

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

/**
 * Builds a PDF with one page per text, each 300 by 420 points, in the order of the texts.
 */
async function proof(pages: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pages) doc.addPage([300, 420]).drawText(text, { x: 20, y: 380, size: 12, font });
  return doc.save();
}

describe('proof of payment viewer', () => {
  it('shows one page at a time across the screen, each fitted to its width, from the first', async () => {
    await files.write('pdfFromWeb.pdf', await proof(['Bukti Pembayaran', 'Halaman kedua', 'Halaman ketiga']), 'documents');
    await mountScreen(<PdfViewer file="pdfFromWeb.pdf" />);
    await expect.element(page.getByText('Pdf Viewer')).toBeVisible();
    // The name of the last page carries the total, so waiting for it holds the measuring back
    // until the page count is known.
    const third = page.getByRole('img', { name: 'Halaman 3 dari 3' });
    await expect.element(third).toBeInTheDocument();

    const strip = page.getByLabelText('Halaman dokumen').element() as HTMLElement;
    const canvases = [...strip.querySelectorAll('canvas')];
    const width = strip.clientWidth;
    // Pages are 300 wide, so on a wider strip a canvas left at page size would fail the width
    // check below.
    expect(width).toBeGreaterThan(300);
    expect(canvases.map((c) => Math.round(c.getBoundingClientRect().width))).toEqual([width, width, width]);
    expect(canvases.map((c) => Math.round(c.getBoundingClientRect().left - strip.getBoundingClientRect().left))).toEqual([0, width, 2 * width]);
    expect(strip.scrollLeft).toBe(0);
    // A fling that stops between pages snaps to a whole page.
    strip.scrollTo({ left: width * 1.3, behavior: 'instant' });
    // 1.3 pages is nearest to 1, so the strip must settle at exactly one width.
    await expect.poll(() => strip.scrollLeft).toBe(width);
  });

  it('offers the one file for sharing', async () => {
    await files.write('pdfFromWeb.pdf', await proof(['Bukti Pembayaran']), 'documents');
    const shared: File[][] = [];
    // An own property hides the browser's method. It must be configurable, or the delete in the
    // finally block would throw.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => { shared.push(data.files ?? []); },
    });
    try {
      await mountScreen(<PdfViewer file="pdfFromWeb.pdf" />);
      await expect.element(page.getByRole('img', { name: 'Halaman 1 dari 1' })).toBeInTheDocument();
      await page.getByRole('button', { name: 'Bagikan' }).click();
      await expect.poll(() => shared.length).toBe(1);
      expect(shared[0].map((f) => [f.name, f.type])).toEqual([['pdfFromWeb.pdf', 'application/pdf']]);
    } finally {
      // Removing the own properties uncovers the browser's methods again, also after a failed
      // check; restoreAllMocks does not undo defineProperty.
      delete (navigator as { canShare?: unknown }).canShare;
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('a document that cannot be read says so', async () => {
    await files.write('pdfFromWeb.pdf', new TextEncoder().encode('not a pdf'), 'documents');
    await mountScreen(<PdfViewer file="pdfFromWeb.pdf" />);
    await expect.element(page.getByText('Dokumen tidak dapat dibuka')).toBeVisible();
  });
});

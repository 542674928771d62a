/*
 * Builds the PDF of a statement, whatever its subject: the caller supplies finished texts and this
 * code adds fonts, column widths and order. Texts from the statement first pass through
 * toEncodable, then become boxes, and flow places those boxes on pages from top to bottom. The
 * fonts must be embedded before anything is laid out, because wrapping and row heights are
 * measured with them.
 */
import { PDFDocument, StandardFonts, rgb, type PDFImage } from 'pdf-lib';
import { MM, PAGE, TEXT_WIDTH, flow, headingRow, paragraph, rule, space, tableRow, type Box, type Cell, type RowStyle, type TextStyle } from './layout';
import { toEncodable } from './shape';

/** One statement of the family: the texts as the member saw them on the screen. */
export interface Statement {
  memberCode: string;
  memberName: string;
  subtitle: string;
  columnHeading: string;
  rows: { label: string; amount: string }[];
  total: string;
  closing: string;
}

/**
 * Drawn without passing through toEncodable, so it must keep to characters Helvetica can write.
 */
export const ORGANISATION = 'Koperasi Varokan';

const BASE = 12;
const HEADING_GREY = rgb(0xee / 255, 0xee / 255, 0xee / 255);
const FOOTER_GREY = rgb(0x9e / 255, 0x9e / 255, 0x9e / 255);
const CELL_PADDING = 5;
const CELL_BORDER = 1;
// The "No" heading is 15 points wide inside its padding; the amount column holds a long figure.
const NO_WIDTH = 15 + 2 * CELL_PADDING;
const AMOUNT_WIDTH = 150;
/**
 * The label column takes what is left: about 481.9 - 25 - 150 = 306.9 points, so the three widths
 * add up to TEXT_WIDTH.
 */
const COLUMN_WIDTHS = [NO_WIDTH, TEXT_WIDTH - NO_WIDTH - AMOUNT_WIDTH, AMOUNT_WIDTH];
const LOGO_BOX = { width: 24, height: 27 };

async function embedLogo(doc: PDFDocument, bytes: Uint8Array | undefined): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  // The format is told from the leading bytes; anything else falls through to null and the heading
  // is drawn without a picture.
  const isPng = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  try {
    // The await matters: returning the bare promise would let a failed decode escape the catch
    // below.
    if (isPng) return await doc.embedPng(bytes);
    if (isJpeg) return await doc.embedJpg(bytes);
  } catch {
    // A broken picture leaves its box empty rather than losing the statement.
  }
  return null;
}

/** Lays out the statement on A4 pages and returns the PDF file's bytes. */
export async function buildStatement(statement: Statement, logo?: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const charset = new Set(regular.getCharacterSet());
  const t = (text: string) => toEncodable(text, charset);
  const image = await embedLogo(doc, logo);

  const body: TextStyle = { font: regular, size: BASE };
  const cellText: TextStyle = { font: regular, size: BASE * 0.8 };
  const plainRow: RowStyle = { text: cellText, padding: CELL_PADDING, border: CELL_BORDER };
  const headRow: RowStyle = { ...plainRow, text: { font: bold, size: BASE * 0.8 }, background: HEADING_GREY };

  const heading = tableRow(
    [{ text: 'No', align: 'center' }, { text: t(statement.columnHeading), align: 'center' }, { text: 'Jumlah', align: 'center' }],
    COLUMN_WIDTHS,
    headRow,
  );
  // Keeps the heading off the foot of a page unless the box after it, the first row or else the
  // total, fits there too.
  heading.keepWithNext = true;
  const rows: Box[] = statement.rows.map((row, i) => {
    const cells: Cell[] = [
      { text: String(i + 1), align: 'center' },
      { text: t(row.label), align: 'left' },
      { text: t(row.amount), align: 'right' },
    ];
    // Every row shares the one heading box, which holds no drawing state, so it can be drawn again
    // at the top of each page that a row opens.
    return { ...tableRow(cells, COLUMN_WIDTHS, plainRow), repeat: heading };
  });
  const total = tableRow([{ text: t(statement.total), align: 'center' }], [TEXT_WIDTH], { ...plainRow, text: { font: bold, size: BASE * 0.8 } });

  const subtitleLines = paragraph(t(statement.subtitle), { font: regular, size: BASE * 1.5 }, 'left');
  subtitleLines[subtitleLines.length - 1].keepWithNext = true;

  // Array order is print order. The 200-point space is dropped when it would cross the page end,
  // and the closing then starts on the next page.
  const boxes: Box[] = [
    headingRow(ORGANISATION, { font: regular, size: BASE * 2 }, image, LOGO_BOX.width, LOGO_BOX.height),
    space(1 * MM),
    rule(1),
    space(5 * MM),
    ...paragraph(t(`Kode Anggota : ${statement.memberCode}`), body),
    space(5 * MM),
    ...paragraph(t(`Nama Anggota : ${statement.memberName}`), body),
    space(5 * MM),
    space(3 * MM),
    ...subtitleLines,
    space(1),
    rule(0.2),
    space(5 * MM),
    space(5 * MM),
    heading,
    ...rows,
    total,
    space(200),
    ...paragraph(t(statement.closing), body),
  ];

  flow(() => doc.addPage([PAGE.width, PAGE.height]), boxes, {
    style: { font: regular, size: BASE, color: FOOTER_GREY },
    gap: 10 * MM,
    text: (n, count) => `Page ${n} of ${count}`,
  });
  return doc.save();
}

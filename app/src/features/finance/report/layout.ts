import { rgb, type Color, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';

/** Points per millimetre. */
export const MM = 72 / 25.4;

/** A4 portrait with the statement's margins, in points. */
export const PAGE = {
  width: 595.28,
  height: 841.89,
  top: 20 * MM,
  left: 20 * MM,
  right: 20 * MM,
  bottom: 15 * MM,
} as const;

export const TEXT_WIDTH = PAGE.width - PAGE.left - PAGE.right;

export const BLACK = rgb(0, 0, 0);

export interface TextStyle {
  font: PDFFont;
  size: number;
  color?: Color;
}

export type Align = 'left' | 'center' | 'right' | 'justify';

/** Height of one line: the font's ascender to its descender. */
export function lineHeight(style: TextStyle): number {
  return style.font.heightAtSize(style.size);
}

function ascent(style: TextStyle): number {
  return style.font.heightAtSize(style.size, { descender: false });
}

// pdf-lib's own measure subtracts kerning pairs, but drawText writes no kerning: measured that way,
// right-aligned and justified text would run past its edge. Glyph advances are summed instead.
const advances = new WeakMap<PDFFont, Map<string, number>>();

function widthOf(text: string, style: TextStyle): number {
  let perFont = advances.get(style.font);
  if (!perFont) advances.set(style.font, (perFont = new Map()));
  let units = 0;
  for (const ch of text) {
    let w = perFont.get(ch);
    if (w === undefined) perFont.set(ch, (w = style.font.widthOfTextAtSize(ch, 1000)));
    units += w;
  }
  return (units * style.size) / 1000;
}

/** One laid-out line: its words, and whether it ends its paragraph (never stretched). */
interface Line {
  words: string[];
  last: boolean;
}

/** Greedy word wrap; a word wider than the line is cut between characters. */
export function wrap(text: string, style: TextStyle, width: number): Line[] {
  const words = text.split(' ').filter((w) => w !== '');
  const lines: Line[] = [];
  let current: string[] = [];
  const space = widthOf(' ', style);
  let used = 0;
  const flush = () => {
    lines.push({ words: current, last: false });
    current = [];
    used = 0;
  };
  for (const word of words) {
    for (const piece of cutWord(word, style, width)) {
      const w = widthOf(piece, style);
      if (current.length > 0 && used + space + w > width) flush();
      used += (current.length > 0 ? space : 0) + w;
      current.push(piece);
    }
  }
  if (current.length > 0 || lines.length === 0) lines.push({ words: current, last: true });
  lines[lines.length - 1].last = true;
  return lines;
}

function cutWord(word: string, style: TextStyle, width: number): string[] {
  if (widthOf(word, style) <= width) return [word];
  const pieces: string[] = [];
  let piece = '';
  for (const ch of word) {
    if (piece !== '' && widthOf(piece + ch, style) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += ch;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** Draws one line with its baseline at `baseline`, inside [x, x + width]. */
function drawLine(page: PDFPage, line: Line, style: TextStyle, align: Align, x: number, width: number, baseline: number): void {
  const options = { font: style.font, size: style.size, color: style.color ?? BLACK, y: baseline };
  const text = line.words.join(' ');
  if (align === 'justify' && !line.last && line.words.length > 1) {
    const wordsWidth = line.words.reduce((sum, w) => sum + widthOf(w, style), 0);
    const gap = (width - wordsWidth) / (line.words.length - 1);
    let at = x;
    for (const w of line.words) {
      page.drawText(w, { ...options, x: at });
      at += widthOf(w, style) + gap;
    }
    return;
  }
  const w = widthOf(text, style);
  const left = align === 'center' ? x + (width - w) / 2 : align === 'right' ? x + width - w : x;
  page.drawText(text, { ...options, x: left });
}

/**
 * A piece of content that the page flow places whole. Spacers may be cut at a page break;
 * `repeat` is placed first when this box has to open a new page (a table's heading row).
 */
export interface Box {
  height: number;
  spacer?: boolean;
  keepWithNext?: boolean;
  repeat?: Box;
  /** `top` is the y of the box's upper edge in page coordinates (origin bottom-left). */
  draw(page: PDFPage, top: number): void;
}

export function space(height: number): Box {
  return { height, spacer: true, draw: () => undefined };
}

/** A paragraph, one box per line so that it may break between lines. */
export function paragraph(text: string, style: TextStyle, align: Align = 'justify', width = TEXT_WIDTH): Box[] {
  const h = lineHeight(style);
  return wrap(text, style, width).map((line) => ({
    height: h,
    draw: (page, top) => drawLine(page, line, style, align, PAGE.left, width, top - ascent(style)),
  }));
}

/** A horizontal rule across the text width. */
export function rule(thickness: number): Box {
  return {
    height: thickness,
    draw: (page, top) =>
      page.drawLine({
        start: { x: PAGE.left, y: top - thickness / 2 },
        end: { x: PAGE.left + TEXT_WIDTH, y: top - thickness / 2 },
        thickness,
        color: BLACK,
      }),
  };
}

/** Text at the left and a picture fitted into a box at the right end, both centred vertically. */
export function headingRow(text: string, style: TextStyle, image: PDFImage | null, boxWidth: number, boxHeight: number): Box {
  const textHeight = lineHeight(style);
  const height = Math.max(textHeight, boxHeight);
  return {
    height,
    draw(page, top) {
      const textTop = top - (height - textHeight) / 2;
      drawLine(page, { words: [text], last: true }, style, 'left', PAGE.left, TEXT_WIDTH - boxWidth, textTop - ascent(style));
      if (!image) return;
      const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      const boxLeft = PAGE.left + TEXT_WIDTH - boxWidth;
      const boxTop = top - (height - boxHeight) / 2;
      page.drawImage(image, { x: boxLeft + (boxWidth - w) / 2, y: boxTop - boxHeight + (boxHeight - h) / 2, width: w, height: h });
    },
  };
}

export interface Cell {
  text: string;
  align: Exclude<Align, 'justify'>;
}

export interface RowStyle {
  text: TextStyle;
  padding: number;
  border: number;
  background?: Color;
}

/** One table row: every cell bordered and padded, its text wrapped and centred vertically. */
export function tableRow(cells: Cell[], widths: number[], style: RowStyle): Box {
  const { padding, border } = style;
  const h = lineHeight(style.text);
  const laidOut = cells.map((cell, i) => wrap(cell.text, style.text, widths[i] - 2 * padding));
  const height = Math.max(...laidOut.map((lines) => lines.length * h)) + 2 * padding;
  return {
    height,
    draw(page, top) {
      let x = PAGE.left;
      cells.forEach((cell, i) => {
        const w = widths[i];
        page.drawRectangle({
          x, y: top - height, width: w, height,
          color: style.background,
          borderColor: BLACK,
          borderWidth: border,
        });
        const lines = laidOut[i];
        let lineTop = top - (height - lines.length * h) / 2;
        for (const line of lines) {
          drawLine(page, line, style.text, cell.align, x + padding, w - 2 * padding, lineTop - ascent(style.text));
          lineTop -= h;
        }
        x += w;
      });
    },
  };
}

export interface Footer {
  style: TextStyle;
  /** Space between the content and the footer line. */
  gap: number;
  text(pageNumber: number, pageCount: number): string;
}

/**
 * Places the boxes on as many pages as they need, then writes the footer on every page,
 * at the bottom of the text area, right-aligned.
 */
export function flow(newPage: () => PDFPage, boxes: Box[], footer: Footer): PDFPage[] {
  const footerHeight = footer.gap + lineHeight(footer.style);
  const floor = PAGE.bottom + footerHeight;
  const pages: PDFPage[] = [];
  let page = newPage();
  pages.push(page);
  let y = PAGE.height - PAGE.top;

  const breakPage = () => {
    page = newPage();
    pages.push(page);
    y = PAGE.height - PAGE.top;
  };
  const place = (box: Box) => {
    box.draw(page, y);
    y -= box.height;
  };
  const atTop = () => y === PAGE.height - PAGE.top;

  boxes.forEach((box, i) => {
    if (box.spacer) {
      // Space that runs past the page end is dropped; the next page starts at its top.
      if (y - box.height < floor) {
        if (!atTop()) breakPage();
      } else {
        y -= box.height;
      }
      return;
    }
    const next = box.keepWithNext ? boxes[i + 1] : undefined;
    const needed = box.height + (next && !next.spacer ? next.height : 0);
    if (y - needed < floor && !atTop()) {
      breakPage();
      if (box.repeat) place(box.repeat);
    }
    place(box);
  });

  pages.forEach((p, i) => {
    const text = footer.text(i + 1, pages.length);
    drawLine(p, { words: [text], last: true }, footer.style, 'right', PAGE.left, TEXT_WIDTH, PAGE.bottom + footer.style.font.heightAtSize(footer.style.size) - ascent(footer.style));
  });
  return pages;
}

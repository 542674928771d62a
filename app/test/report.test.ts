// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildStatement, type Statement } from '../src/features/finance/report/statement';
import { potonganStatement, type PotonganShown } from '../src/features/finance/report/potongan';
import { shuStatement, type ShuShown } from '../src/features/finance/report/shu';

/**
 * Resolving from __dirname makes the read independent of the directory the tests are started in.
 * It runs while the file loads, so a missing picture fails all tests here and not just the one
 * that looks at the logo.
 */
const logo = new Uint8Array(fs.readFileSync(path.resolve(__dirname, '../src/assets/imgs/logokopkar.png')));
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

let fileNo = 0;
function save(bytes: Uint8Array): string {
  const file = path.join(dir, `s${fileNo++}.pdf`);
  fs.writeFileSync(file, bytes);
  return file;
}

/** The text of the given pages, lines as pdftotext lays them out, blanks squeezed. */
function textOf(file: string, first = 1, last = 99): string[] {
  // -layout keeps the cells of a table row on one line, which the row checks depend on. The call
  // throws when pdftotext is not installed or exits with an error.
  const out = execFileSync('pdftotext', ['-layout', '-f', String(first), '-l', String(last), file, '-'], { encoding: 'utf8' });
  // The squeeze also takes away the form feed that pdftotext writes after a page, so it cannot
  // stick to the first line of the next page.
  return out.split('\n').map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l !== '');
}

/**
 * Coordinates are in points from the top left corner of the page, so a larger y is lower down.
 * Pages count from 1.
 */
interface Word { text: string; xMin: number; yMin: number; xMax: number; yMax: number; page: number }

function wordsOf(file: string): Word[] {
  const html = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const words: Word[] = [];
  // What stands before the first page tag is the head of the document and is dropped, so index 0
  // is page 1.
  html.split('<page ').slice(1).forEach((pageHtml, i) => {
    for (const m of pageHtml.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
      words.push({ xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4], text: m[5], page: i + 1 });
    }
  });
  return words;
}

function pdfInfo(file: string): string {
  return execFileSync('pdfinfo', [file], { encoding: 'utf8' });
}

/**
 * The amounts are texts, already formatted. The total is the sum of the four: 150,000 + 1,250,000
 * + 320,500 + 50,000 = 1,770,500.
 */
const potongan: PotonganShown = {
  memberCode: 'A0001', name: 'Budi Santoso', period: 'Oktober 2025',
  electronics: '150,000', cashLoan: '1,250,000', store: '320,500', compulsorySavings: '50,000', total: '1,770,500',
};

/**
 * The two totals differ by the board share: 410,000 + 120,000 + 95,000 + 33,000 = 658,000, and
 * with 500,000 more 1,158,000. No two amounts are equal, so a swapped row or the wrong total shows
 * up in the text.
 */
const shu: ShuShown = {
  memberCode: 'A0003', name: 'Agus Salim', board: 'Y', year: '2024', kind: 'Final',
  savings: '410,000', voluntary: '120,000', loans: '95,000', store: '33,000', boardShare: '500,000',
  total: '658,000', total2: '1,158,000',
};

describe('deductions statement', () => {
  it('holds the heading, the member, the subtitle, four rows in order, the total, the closing sentence and the footer', async () => {
    const file = save(await buildStatement(potonganStatement(potongan), logo));
    expect(textOf(file)).toEqual([
      'Koperasi Varokan',
      'Kode Anggota : A0001',
      'Nama Anggota : Budi Santoso',
      'Info Potongan Periode : Oktober 2025',
      'No Jenis Potongan Jumlah',
      '1 POTONGAN ELEKTRONIK 150,000',
      '2 POTONGAN SIPA 1,250,000',
      '3 POTONGAN BELANJA 320,500',
      '4 POTONGAN SIMPANAN WAJIB 50,000',
      'TOTAL : 1,770,500',
      'This POTONGAN report has been generated using Koperasi Selbaru APP.',
      'Page 1 of 1',
    ]);
  });

  it('pressed before the reply is a statement full of "-"', async () => {
    // Taking the keys from the fixture gives a dash to each field, also to one added later.
    // fromEntries loses the field names in its type, hence the cast.
    const dash = Object.fromEntries(Object.keys(potongan).map((k) => [k, '-'])) as unknown as PotonganShown;
    const lines = textOf(save(await buildStatement(potonganStatement(dash), logo)));
    expect(lines).toContain('Info Potongan Periode : -');
    expect(lines).toContain('1 POTONGAN ELEKTRONIK -');
    expect(lines).toContain('TOTAL : -');
  });
});

describe('SHU statement', () => {
  it('lists the loans share before the voluntary share and totals with the second total', async () => {
    const lines = textOf(save(await buildStatement(shuStatement(shu), logo)));
    expect(lines).toContain('Info SHU Tahun : 2024 (Final)');
    expect(lines).toContain('This SHU report has been generated using Koperasi Selbaru APP.');
    // Cuts the table out, total line included through the + 1. Were 658,000 printed instead,
    // indexOf would give -1, the end would be 0 and the empty slice would fail the comparison.
    const table = lines.slice(lines.indexOf('No Jenis SHU Jumlah'), lines.indexOf('TOTAL : 1,158,000') + 1);
    expect(table).toEqual([
      'No Jenis SHU Jumlah',
      '1 JASA SIMPANAN 410,000',
      '2 JASA PINJAMAN 95,000',
      '3 JASA S. SUKARELA 120,000',
      '4 JASA TOKO 33,000',
      '5 PENGURUS 500,000',
      'TOTAL : 1,158,000',
    ]);
  });

  // The fifth row appears for the exact text Y alone; a small y, a trailing space and the empty
  // text each give four rows.
  it.each([
    ['N', 4], ['-', 4], ['y', 4], ['Y ', 4], ['', 4], ['Y', 5],
  ])('board flag %j gives %i rows', async (board, count) => {
    const statement = shuStatement({ ...shu, board });
    expect(statement.rows).toHaveLength(count);
    const lines = textOf(save(await buildStatement(statement, logo)));
    expect(lines.some((l) => l.startsWith('5 PENGURUS'))).toBe(count === 5);
    expect(lines).toContain('4 JASA TOKO 33,000');
  });
});

describe('page format and layout', () => {
  it('is one A4 page in Helvetica with the margins, sizes and the logo', async () => {
    const file = save(await buildStatement(potonganStatement(potongan), logo));
    expect(pdfInfo(file)).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    // The white space after the name keeps Helvetica-Bold from passing as the regular font.
    expect(fonts).toMatch(/^Helvetica\s/m);
    expect(fonts).toMatch(/^Helvetica-Bold\s/m);
    expect(execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })).toMatch(/^\s+1\s+0 image\s+160\s+180/m);

    const words = wordsOf(file);
    const word = (text: string) => words.find((w) => w.text === text)!;
    // Despite its name this yields the font size: a box 22.2 points high gives 22.2 / 0.925 = 24.
    const lineHeightOf = (w: Word) => (w.yMax - w.yMin) / 0.925; // Helvetica ascender to descender
    const left = 56.69;
    const right = 595.28 - 56.69;
    expect(word('Koperasi').xMin).toBeCloseTo(left, 1);
    expect(word('Koperasi').yMin).toBeGreaterThanOrEqual(56.69);
    expect(lineHeightOf(word('Koperasi'))).toBeCloseTo(24, 1);
    expect(lineHeightOf(word('Periode'))).toBeCloseTo(18, 1);
    expect(lineHeightOf(word('Kode'))).toBeCloseTo(12, 1);
    expect(lineHeightOf(word('ELEKTRONIK'))).toBeCloseTo(9.6, 1);
    // Amounts sit at the right of their cell: the cell edge minus the 5-point padding.
    expect(word('150,000').xMax).toBeCloseTo(right - 5, 1);
    expect(word('1,250,000').xMax).toBeCloseTo(right - 5, 1);
    // The figure 1 also occurs as a row number, so the last match is taken: the page count that
    // ends "Page 1 of 1".
    const footer = words.filter((w) => w.text === 'Page' || w.text === '1' || w.text === 'of').at(-1)!;
    expect(footer.xMax).toBeCloseTo(right, 1);
    expect(footer.yMax).toBeLessThanOrEqual(841.89 - 42.52 + 0.01);
    // The 200-point blank area lies between the total cell and the closing sentence.
    expect(word('This').yMin - word('TOTAL').yMax).toBeGreaterThan(200);
  });

  it('flows a long table onto a second page with the footer and the heading row on both pages', async () => {
    // Forty rows are too many for one page. The amounts have no thousands separator, so that a row
    // such as "1 POTONGAN 1 1000" matches the pattern below.
    const many: Statement = {
      ...potonganStatement(potongan),
      rows: Array.from({ length: 40 }, (_, i) => ({ label: `POTONGAN ${i + 1}`, amount: `${(i + 1) * 1000}` })),
    };
    const file = save(await buildStatement(many, logo));
    expect(pdfInfo(file)).toMatch(/Pages:\s+2/);
    const page1 = textOf(file, 1, 1);
    const page2 = textOf(file, 2, 2);
    expect(page1.at(-1)).toBe('Page 1 of 2');
    expect(page2.at(-1)).toBe('Page 2 of 2');
    expect(page2[0]).toBe('No Jenis Potongan Jumlah');
    // Every row is written exactly once, none lost at the break.
    const rows = [...page1, ...page2].filter((l) => /^\d+ POTONGAN \d+ \d+$/.test(l));
    expect(rows).toHaveLength(40);
    expect(page2).toContain('This POTONGAN report has been generated using Koperasi Selbaru APP.');
    // Nothing runs into the footer area.
    const words = wordsOf(file).filter((w) => !['Page', 'of', '1', '2'].includes(w.text) || w.yMax < 841.89 - 42.52 - 28.3 - 11.1);
    // The limit is 771.07 points. The filter above leaves out Page, of, 1 and 2 unless they end
    // above 759.97, because the footer is made of these words and lies below the limit.
    for (const w of words) expect(w.yMax).toBeLessThanOrEqual(841.89 - 42.52 - 28.3 + 0.01);
  });

  it('wraps a long name inside the text width', async () => {
    const name = 'Raden Mas Bagus Wicaksono Adiningrat Prawirodirdjo Kusumanegara Hadiningrat Suryaningrat';
    const file = save(await buildStatement(potonganStatement({ ...potongan, name }), logo));
    const words = wordsOf(file);
    expect(Math.max(...words.map((w) => w.xMax))).toBeLessThanOrEqual(595.28 - 56.69 + 0.01);
    expect(textOf(file).join(' ')).toContain(`Nama Anggota : ${name}`);
  });

  it.each([
    ['no logo', undefined],
    ['a broken logo', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
  ])('is still written with %s', async (_label, picture) => {
    const lines = textOf(save(await buildStatement(potonganStatement(potongan), picture)));
    expect(lines[0]).toBe('Koperasi Varokan');
  });
});

describe('texts Helvetica cannot write', () => {
  // A letter the font has stays, also when it arrives as a plain e plus a combining accent. Others
  // fall back to their base letter, and what has none becomes a question mark.
  it.each([
    ['Sékar Ayu', 'Sékar Ayu'],
    ['Łukasz', 'Lukasz'],
    ['张', '?'],
    ['Nguyễn Thị', 'Nguyen Thi'],
    ['Se\u0301kar', 'Sékar'],
  ])('the name %j is written as %j', async (name, shown) => {
    const lines = textOf(save(await buildStatement(potonganStatement({ ...potongan, name }), logo)));
    expect(lines).toContain(`Nama Anggota : ${shown}`);
  });

  it('keeps the statement whole when every value is unusual', async () => {
    // The emoji takes two UTF-16 units but must give one question mark. The line break after 2024
    // must not split the subtitle, and the full-width letters come out as plain ones.
    const odd = { ...shu, name: '张伟 😀', year: '2024\n', kind: 'Ｆｉｎａｌ' };
    const lines = textOf(save(await buildStatement(shuStatement(odd), logo)));
    expect(lines).toContain('Nama Anggota : ?? ?');
    expect(lines).toContain('Info SHU Tahun : 2024 (Final)');
  });
});

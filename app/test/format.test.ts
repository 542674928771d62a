import { describe, expect, it } from 'vitest';
import {
  amountOrAsSent, amountOrDash, asNumberOrNull, doubleText, formatBulanIndo, formatter, formatterdigit,
  textOrDash, textOrEmpty, textOrNull,
} from '../src/ui/format';
import { getFixWidthScreen } from '../src/ui/layout';

describe('formatter "#,###"', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1500000, '1,500,000'],
    [999.5, '1,000'],
    [0.5, '1'],
    [-0.5, '-1'],
    [1.5, '2'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [-1234567, '-1,234,567'],
  ])('%s reads %s', (value, text) => {
    // Halves move away from zero, so 2.5 reads 3 and -2.5 reads -3. A result of zero carries no
    // minus sign, as -0.4 shows.
    expect(formatter.format(value)).toBe(text);
  });
});

describe('formatterdigit "#,###.##"', () => {
  it.each([
    [1234.5, '1,234.5'],
    [1234, '1,234'],
    [1234.56, '1,234.56'],
    // Halves of the second decimal go away from zero as the decimal text reads, not as the binary value lies.
    [1234.565, '1,234.57'],
    [-1234.565, '-1,234.57'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1234.5649, '1,234.56'],
    [1.0049, '1'],
    [-0.004, '0'],
    [0, '0'],
  ])('%s reads %s', (value, text) => {
    // The double nearest to 1.005 lies slightly below it, so rounding the stored value would give
    // 1 instead of 1.01. Zeros at the end of the fraction are not shown.
    expect(formatterdigit.format(value)).toBe(text);
  });

  it('groups with "," and "." whatever the document language', () => {
    // Indonesian convention swaps the two signs, so a formatter that followed the page language
    // would fail here.
    document.documentElement.lang = 'id';
    expect(formatterdigit.format(1234567.5)).toBe('1,234,567.5');
  });
});

describe('formatBulanIndo', () => {
  it.each([
    ['01', 'Januari'], ['02', 'Februari'], ['03', 'Maret'], ['04', 'April'], ['05', 'Mei'], ['06', 'Juni'],
    ['07', 'Juli'], ['08', 'Agustus'], ['09', 'September'], ['10', 'Oktober'], ['11', 'November'], ['12', 'Desember'],
    ['1', ''], ['13', ''], ['00', ''], ['', ''], [' 1', ''],
  ])('%j gives %j', (month, name) => {
    // Only the exact two-digit text is a key; a month without its leading zero gives an empty
    // name.
    expect(formatBulanIndo(month)).toBe(name);
  });
});

describe('getFixWidthScreen', () => {
  it.each([
    [390, 390],
    [600, 600],
    [600.4, 600.4],
  ])('a phone %s wide keeps its width', (width, expected) => {
    // The break falls between 600.4 and 600.5, not right after 600, so a width slightly above 600
    // still counts as a phone.
    expect(getFixWidthScreen(width)).toBe(expected);
  });

  it.each([600.5, 800, 1280])('a tablet %s wide gets the width divided by 2.2', (width) => {
    expect(getFixWidthScreen(width)).toBeCloseTo(width / 2.2, 6);
  });

  it('800 gives about 363.6', () => {
    expect(getFixWidthScreen(800)).toBeCloseTo(363.6, 1);
  });
});

describe('doubleText: the shortest text that reads back as the same double, with a point', () => {
  it.each([
    [10150, '10150.0'],
    [330, '330.0'],
    [0, '0.0'],
    [-25, '-25.0'],
    [36.66666666666667, '36.66666666666667'],
    [33.333333333333336, '33.333333333333336'],
    [3.3333333333333335, '3.3333333333333335'],
    [110 / 3, '36.666666666666664'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234.5, '1234.5'],
  ])('%s is sent as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Reading the text back must give the identical double. 36.66666666666667 and 110 / 3 are
    // neighbouring doubles, so their texts must differ.
    expect(Number(text)).toBe(value);
  });
});

describe('record values', () => {
  it.each([
    [undefined, 'null', '-', ''],
    [null, 'null', '-', ''],
    ['A0001', 'A0001', 'A0001', 'A0001'],
    [12, '12', '12', '12'],
    ['', '', '', ''],
  ])('%j reads %j stored, %j on a finance screen, %j on a loan screen', (value, stored, finance, loan) => {
    // An absent value has a different text for each use, but an empty text stays empty in all
    // three.
    expect(textOrNull(value)).toBe(stored);
    expect(textOrDash(value)).toBe(finance);
    expect(textOrEmpty(value)).toBe(loan);
  });

  it.each([
    [999.5, '1,000'], [999.4, '999'], [0, '0'], [12345.5, '12,346'], [-1234.5, '-1,235'], [-0.4, '0'],
    ['999.5', '1,000'], ['12345.5', '12,346'], [' 1500000 ', '1,500,000'],
    ['abc', '-'], ['', '-'], [null, '-'], [undefined, '-'], [{}, '-'], [true, '-'], [Number.NaN, '-'], ['Infinity', '-'],
  ])('amountOrDash(%j) is %j', (value, shown) => {
    // Numeric texts are trimmed and rounded like numbers. Zero is a real amount and must not turn
    // into the dash.
    expect(amountOrDash(value)).toBe(shown);
  });

  it.each([
    [1500000, '1,500,000'], ['2500000.5', '2,500,001'], ['kosong', 'kosong'], ['', ''], [null, ''], [undefined, ''], [true, 'true'],
  ])('amountOrAsSent(%j) is %j', (value, shown) => {
    // Unlike amountOrDash, this keeps a text it cannot read as a number, and shows nothing for an
    // absent value.
    expect(amountOrAsSent(value)).toBe(shown);
  });

  it.each([
    [12, 12], ['12.5', 12.5], [' 7 ', 7], ['-3', -3], ['1e3', 1000], ['', null], ['abc', null], [null, null], [undefined, null], [Number.NaN, null],
    ['0x10', null], ['0b101', null], ['Infinity', null], ['1e309', null],
  ])('asNumberOrNull(%j) is %j', (value, n) => {
    // Number() would read 0x10 as 16 and 1e309 as Infinity; both must give null here, while the
    // exponent form 1e3 is accepted.
    expect(asNumberOrNull(value)).toBe(n);
  });
});

/*
 * Checks how a raw record becomes an Items object. Text fields fall back to defaults, whereas the
 * price, quantity and stock numbers must be whole, or the record is refused with an
 * ItemRecordError. Reading a list applies the same rules to each entry, but leaves a bad one out
 * instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { Items, ItemRecordError } from '../src/features/store/items';

/**
 * The smallest record that is accepted; the cases spread it and change one field at a time.
 */
const whole = { IHARGA: 15000, IQTY: 2, ISTOK: 7 };

describe('Items.fromJSON', () => {
  it('a record with only the three numbers takes the default of every text field', () => {
    const item = Items.fromJSON(whole);
    // The spread copies the item's own fields only, so this also shows that recommended and
    // checked are not stored among them.
    expect({ ...item }).toEqual({
      IGROUP1: '-', IKODEBRG: '-', INAMABRG: '-', ITHUMBNAIL: '-', IHARGA: 15000, INOTE: '-', IQTY: 2, ISTOK: 7,
      INAMAGRP: '-', IMGPATH: '-', CIDATEUPDATE: '-', IRECOM: 'T', ICHECK: '0', IKETERANGAN: '-',
    });
    expect(item.recommended).toBe(false);
    expect(item.checked).toBe(false);
  });

  it('null reads as missing; texts are taken as they are, blanks included', () => {
    const item = Items.fromJSON({ ...whole, INAMABRG: '  Gula  ', INOTE: null, IRECOM: 'Y', IKETERANGAN: '', IKODEBRG: 12 });
    // An empty text is a value and does not take the default, while the number 12 becomes the text
    // 12.
    expect([item.INAMABRG, item.INOTE, item.IRECOM, item.IKETERANGAN, item.IKODEBRG]).toEqual(['  Gula  ', '-', 'Y', '', '12']);
    expect(item.recommended).toBe(true);
  });

  it.each([
    ['a JSON number', 3, 3],
    ['a numeric text', '3', 3],
    ['a negative text', '-1', -1],
    ['a text with blanks around it', ' 12 ', 12],
    ['zero as text', '0', 0],
  ])('a whole number from %s', (_case, value, expected) => {
    expect(Items.fromJSON({ ...whole, ISTOK: value }).ISTOK).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
    ['a fraction', 1.5],
    ['a fraction as text', '1.5'],
    ['an exponent', '1e3'],
    ['a hex text', '0x10'],
    ['a word', 'dua'],
    ['a boolean', true],
    ['beyond the exact integers', 2 ** 60],
  ])('IHARGA, IQTY and ISTOK refuse %s', (_case, value) => {
    // Each number is spoiled alone while the other two stay valid, so the error can come only from
    // that field.
    for (const key of ['IHARGA', 'IQTY', 'ISTOK'] as const) {
      const record: Record<string, unknown> = { ...whole, [key]: value };
      // A key holding undefined is still present, so it is removed to make the field really
      // missing.
      if (value === undefined) delete record[key];
      expect(() => Items.fromJSON(record)).toThrow(ItemRecordError);
    }
  });

  it.each([
    ['"true"', 'true', true],
    ['"TRUE" in capitals', 'TRUE', true],
    ['"True"', 'True', true],
    ['"false"', 'false', false],
    ['"1"', '1', false],
    ['missing', undefined, false],
  ])('the selection mark %s', (_case, mark, selected) => {
    // Letter case does not matter, but only the word true selects; the text 1 does not.
    expect(Items.fromJSON({ ...whole, ICHECK: mark }).checked).toBe(selected);
  });

  it('a list keeps the good records in order and passes over the rest', () => {
    const list = Items.listFromJSON([
      { ...whole, IKODEBRG: 'A' },
      { ...whole, IKODEBRG: 'B', IHARGA: 'mahal' },
      'not a record',
      null,
      [whole],
      { ...whole, IKODEBRG: 'C', IQTY: '4' },
    ]);
    // B is refused for its price without stopping the list, and C's quantity text 4 arrives as a
    // number.
    expect(list.map((i) => [i.IKODEBRG, i.IQTY])).toEqual([['A', 2], ['C', 4]]);
  });
});

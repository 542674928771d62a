/*
 * Checks how amount fields regroup their digits while the user types, deletes or pastes, and how
 * the shown text is read back as a number. A formatter receives the old value and the edited one,
 * each a text with a cursor, and returns what the field shows next. That result is the old value
 * of the following edit, so the typing cases feed edits in one after another. The filter list is
 * run through `applyFormatters`, and `CurrencyTextInputFormatter` is called on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOf,
  applyFormatters,
  CurrencyPtBrInputFormatter,
  CurrencyTextInputFormatter,
  digitsOnly,
  type InputFormatter,
  type TextValue,
} from '../src/ui/currency';
import { listTextInputFormatter } from '../src/ui/layout';

/**
 * The cursor stands at the end unless a case places it elsewhere, as it does after typing.
 */
const at = (text: string, cursor = text.length): TextValue => ({ text, cursor });

/** Feeds the field one edit after another, as typing does, and collects what the field shows. */
function typeInto(filters: InputFormatter[], edits: TextValue[], start = ''): TextValue[] {
  let shown = at(start);
  // An edit is the whole text after the keystroke, not the key alone. The assignment inside the
  // arrow both returns the shown value and keeps it as the old value for the next edit.
  return edits.map((edit) => (shown = applyFormatters(filters, shown, edit)));
}

// The list shared by the amount fields must behave exactly like the two filters put together by
// hand, so both go through the same cases.
describe.each([
  ['CurrencyPtBrInputFormatter after the digits-only filter', [digitsOnly, CurrencyPtBrInputFormatter]],
  ['the shared amount filter list', listTextInputFormatter],
])('%s', (_name, amountField) => {

  it('regroups while the digits 1, 5, 0, 0 are typed one by one', () => {
    const shown = typeInto(amountField, [at('1'), at('15'), at('150'), at('1500')]);
    expect(shown.map((v) => v.text)).toEqual(['1', '15', '150', '1,500']);
    // Four digits and one comma: the cursor moves to 5, behind the last digit, and not to 4.
    expect(shown[3].cursor).toBe(5);
  });

  // The old commas are dropped before grouping: 123,4567 becomes 1234567 and then 1,234,567. The
  // twenty-digit case has to be grouped as text, because a JavaScript number would round its last
  // digits.
  it.each([
    ['deleting the last digit of 1,500', '1,500', at('1,50'), at('150')],
    ['typing a seventh digit', '123,456', at('123,4567'), at('1,234,567')],
    ['an emptied field stays empty', '1', at('', 0), at('', 0)],
    ['a single 0', '', at('0'), at('0')],
    ['leading zeros are dropped', '', at('007'), at('7')],
    ['a pasted amount with dots', '', at('1.500.000'), at('1,500,000')],
    ['letters never reach the regrouping', '12', at('12a'), at('12')],
    ['digits beyond 2^53 stay exact', '', at('12345678901234567890'), at('12,345,678,901,234,567,890')],
  ])('%s', (_case, old, edit, expected) => {
    expect(applyFormatters(amountField, at(old), edit)).toEqual(expected);
  });

  it('passes the value unchanged when the cursor stands at 0', () => {
    // Called without the digits filter. With the cursor at 0 the text comes back ungrouped.
    expect(CurrencyPtBrInputFormatter.formatEditUpdate(at('1'), at('1500', 0))).toEqual(at('1500', 0));
  });

  it('the grouping reads back as the whole amount', () => {
    // Types 2, 27, 275 and so on up to all seven digits, then reads the final 2,750,000 back.
    const shown = typeInto(amountField, [...'2750000'].map((_, i) => at('2750000'.slice(0, i + 1))));
    expect(amountOf(shown[shown.length - 1].text)).toBe(2750000);
  });
});

describe('CurrencyTextInputFormatter', () => {
  it('typing 1234567 digit by digit ends with 1,234,567 and the cursor at the end', () => {
    const f = new CurrencyTextInputFormatter();
    let shown = at('');
    // The digit is added to the text as shown, commas included: after 1,234 the edit is 1,2345,
    // which regroups to 12,345.
    for (const digit of '1234567') shown = f.formatEditUpdate(shown, at(shown.text + digit));
    expect(shown).toEqual(at('1,234,567', 9));
  });

  it('"-" stays "-" with the cursor at 1, and typing 5 after it shows -5', () => {
    const f = new CurrencyTextInputFormatter();
    const minus = f.formatEditUpdate(at(''), at('-'));
    expect(minus).toEqual(at('-', 1));
    expect(f.formatEditUpdate(minus, at('-5'))).toEqual(at('-5'));
  });

  // Removing the comma inside 1,234 leaves the digits as they were, so the grouping returns with
  // the cursor at the end. Removing a non-digit at the end also takes the digit before it: 12a
  // becomes 12 and then 1.
  it.each([
    ['deleting the last character of 1,234', '1,234', at('1,23'), at('123')],
    ['deleting the comma in the middle of 1,234 regroups to the end', '1,234', at('1234', 1), at('1,234', 5)],
    ['00 gives the empty text', '0', at('00'), at('', 0)],
    ['000 gives the empty text', '00', at('000'), at('', 0)],
    ['0 gives 0', '', at('0'), at('0')],
    ['0000 gives 0', '000', at('0000'), at('0')],
    ['letters vanish: 12a shows 12', '12', at('12a'), at('12')],
    ['a negative amount is grouped', '-123', at('-1234'), at('-1,234')],
    ['-00 keeps the sign alone', '-0', at('-00'), at('-', 1)],
    ['removing the sign empties the field', '-', at('', 0), at('', 0)],
    ['removing a trailing non-digit also drops the last digit', '12a', at('12'), at('1')],
    ['removing a trailing non-digit after one digit empties the field', '5a', at('5'), at('', 0)],
    ['a pasted amount with blanks and dots', '', at(' 1.500 '), at('1,500')],
  ])('%s', (_case, old, edit, expected) => {
    expect(new CurrencyTextInputFormatter().formatEditUpdate(at(old), edit)).toEqual(expected);
  });
});

describe('amountOf', () => {
  // Text that is only partly a number reads as 0: 1,5x gives neither 15 nor 1.
  it.each([
    ['1,500,000', 1500000],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['1,5x', 0],
  ])('%j reads %s', (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });
});

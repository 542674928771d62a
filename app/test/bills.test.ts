/*
 * Checks the logic behind the bill screens with fixed data and dates: reading an inquiry reply
 * into the bill state, deciding whether the bill can be processed, and building the month and year
 * lists. readInquiry takes the reply, the state so far and a fee function and gives back the next
 * state, so several tests chain calls to see what is kept.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../src/lib/httpclient';
import {
  EMPTY_BILL, bpjsMonths, canProcess, clearBill, initialPbbYear, pbbYears, readInquiry,
} from '../src/features/payments/bills';

/**
 * One percent, rounded: 150000 gives 1500, 20000 gives 200.
 */
const fee = (bill: number) => Math.round((bill * 1) / 100);
/**
 * The bill lies two levels down: the envelope's data is the body, and the body has a data field of
 * its own.
 */
const reply = (data: Record<string, unknown>, status = 200): Envelope => ({ status, data: { data } });
const found = { response_code: '00', tr_id: 'TR9', selling_price: 150000, tr_name: 'SITI', code: 'PDAMSDA', ref_id: 'R9' };

describe('a bill inquiry', () => {
  it('a bill found fills the table with the fee and the total', () => {
    expect(readInquiry(reply(found), EMPTY_BILL, fee)).toEqual({
      responseCode: '00', message: '', name: 'SITI', trId: 'TR9', bill: 150000, adminFee: 1500, total: 151500, productCode: 'PDAMSDA', reference: 'R9',
    });
  });

  it('a bill sent as text reads as the same bill', () => {
    expect(readInquiry(reply({ ...found, selling_price: '150000' }), EMPTY_BILL, fee).bill).toBe(150000);
  });

  it.each([
    ['not a whole number', '150000.5'],
    ['below zero', -5000],
    ['missing', undefined],
  ])('a bill %s reads as 0', (_name, price) => {
    // The fee follows from the bill as read, so the fee and the total are 0 as well.
    const state = readInquiry(reply({ ...found, selling_price: price }), EMPTY_BILL, fee);
    expect([state.bill, state.adminFee, state.total]).toEqual([0, 0, 0]);
  });

  it('another code brings only its message; a later "00" shows the new bill', () => {
    const first = readInquiry(reply(found), EMPTY_BILL, fee);
    const none = readInquiry(reply({ response_code: '14', message: 'Tagihan sudah lunas' }), first, fee);
    // The old name and bill stay in the state, yet with code 14 they can no longer be processed.
    expect(none).toMatchObject({ responseCode: '14', message: 'Tagihan sudah lunas', name: 'SITI', bill: 150000 });
    expect(canProcess(none)).toBe(false);
    const again = readInquiry(reply({ ...found, selling_price: 20000, tr_id: 'TR10' }), none, fee);
    expect(again).toMatchObject({ responseCode: '00', bill: 20000, total: 20200, trId: 'TR10' });
    expect(canProcess(again)).toBe(true);
  });

  it.each<[string, Envelope]>([
    ['another status', { status: 500, data: [] }],
    ['a body without "data"', { status: 200, data: { response_code: '00' } }],
    ['a body that is a list', { status: 200, data: [] }],
  ])('%s changes nothing', (_name, envelope) => {
    const before = readInquiry(reply(found), EMPTY_BILL, fee);
    // The very same object, not an equal copy.
    expect(readInquiry(envelope, before, fee)).toBe(before);
  });

  it('a "00" without a transaction id shows no "Proses"', () => {
    expect(canProcess(readInquiry(reply({ ...found, tr_id: '' }), EMPTY_BILL, fee))).toBe(false);
  });

  it('after the confirmation the name stays and the amounts read 0', () => {
    const cleared = clearBill(readInquiry(reply(found), EMPTY_BILL, fee));
    expect(cleared).toEqual({ ...EMPTY_BILL, name: 'SITI' });
    expect(canProcess(cleared)).toBe(false);
  });
});

describe('the BPJS month entries', () => {
  it.each([
    ['March', new Date(2025, 2, 15), 'Maret 2025', 'Februari 2026'],
    ['December rolls over', new Date(2026, 11, 31), 'Desember 2026', 'November 2027'],
    ['January stays in its year', new Date(2027, 0, 1), 'Januari 2027', 'Desember 2027'],
    ['the 31st never skips a short month', new Date(2025, 0, 31), 'Januari 2025', 'Desember 2025'],
  ])('%s', (_name, today, first, last) => {
    // Months of Date count from 0, so new Date(2025, 2, 15) is in March, and the twelfth entry
    // from there is February 2026.
    const months = bpjsMonths(today);
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ label: first, value: 1 });
    expect(months[11]).toEqual({ label: last, value: 12 });
    expect(months.map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('the 31st of January gives February, not March, as its second entry', () => {
    // Keeping the day while adding a month would give 31 February, which Date turns into 3 March
    // 2025. The first and last entries checked above cannot show this, as January and December
    // both have 31 days.
    expect(bpjsMonths(new Date(2025, 0, 31))[1].label).toBe('Februari 2025');
  });
});

describe('the PBB years', () => {
  it('twelve years, newest first, "2024" selected while it is listed', () => {
    const years = pbbYears(new Date(2026, 11, 21));
    expect(years.map((y) => y.value)).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017', '2016', '2015']);
    expect(years[0]).toEqual({ label: '2026', value: '2026' });
    expect(initialPbbYear(years)).toBe('2024');
  });

  it.each([
    ['2035 still lists 2024', 2035, '2024'],
    ['2036 no longer does: the newest year', 2036, '2036'],
    ['before 2024: the newest year', 2023, '2023'],
  ])('%s', (_name, year, selected) => {
    // The list holds twelve years: from 2035 it ends at 2024, from 2036 at 2025, and from 2023 it
    // starts too early to hold 2024.
    expect(initialPbbYear(pbbYears(new Date(year, 5, 1)))).toBe(selected);
  });
});

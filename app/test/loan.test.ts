/*
 * Covers the loan and withdrawal rules from entry to request. Tenor rows give the loan figures,
 * typed amounts are regrouped and checked against limits, and the results are written as form
 * fields in a fixed order. Status letters, employment status and pending rows decide what a member
 * may see or do. The functions are called directly with plain values, and amounts pass between
 * them as grouped text as well as numbers.
 */
import { describe, expect, it } from 'vitest';
import { calculateLoan, isUsableTenor, type TenorRow } from '../src/features/loans/formula';
import {
  amountLimit, amountOfText, checkWithdrawal, confirmedAmountText, loanAmountProblem, savingsBalanceText,
  CLOSING_TOO_LARGE, LOAN_AMOUNT_ZERO, WITHDRAWAL_TOO_LARGE, WITHDRAWAL_ZERO,
} from '../src/features/loans/amount';
import { canWithdrawLoan, canWithdrawWithdrawal, statusLook } from '../src/features/loans/status';
import {
  chosenContracts, contractEntryOf, contractsJson, loanApplicationFields, loanKindsFor, pendingStateOf,
  withdrawalApplicationFields, type ContractEntry,
} from '../src/features/loans/requests';
import { doubleText } from '../src/ui/format';
import { applyFormatters, CurrencyPtBrInputFormatter, digitsOnly } from '../src/ui/currency';

/**
 * Rate and months are typed unknown so that the cases can pass texts, null or nothing, as a server
 * record might.
 */
const tenor = (BUNGA: unknown, LAMATENOR: unknown): TenorRow => ({ KODETENOR: 'T12', BUNGA, LAMATENOR, KETERANGAN: ' 12 Bulan ' });

describe('loan figures of a tenor row', () => {
  it.each([
    ['numbers', 2.5, 12],
    ['numeric texts', '2.5', '12'],
    ['texts with blanks', ' 2.5 ', ' 12 '],
  ])('reads rate and months given as %s', (_kind, rate, months) => {
    // The rate is a percentage of the amount for the whole term, not per month: 150,000 x 2.5 /
    // 100 = 3,750, and the 12 months do not enter into it.
    expect(calculateLoan(150_000, tenor(rate, months))).toMatchObject({ totalInterest: 3_750, totalLoan: 153_750 });
  });

  it.each([
    ['no months', 10, 0],
    ['months not a number', 10, 'dua belas'],
    ['months missing', 10, undefined],
    ['negative months', 10, -12],
    ['rate not a number', 'sepuluh', 12],
    ['rate missing', null, 12],
  ])('gives no figures for a tenor with %s', (_case, rate, months) => {
    const row = tenor(rate, months);
    expect(isUsableTenor(row)).toBe(false);
    const f = calculateLoan(1_000_000, row);
    // The amount is kept while every derived figure is zero, so a bad tenor never leads to a
    // division by zero or a NaN.
    expect(f).toEqual({ amount: 1_000_000, totalInterest: 0, totalLoan: 0, principalInstalment: 0, interestInstalment: 0, totalInstalment: 0 });
  });

  it('gives no figures without a tenor row', () => {
    expect(calculateLoan(500, undefined).totalLoan).toBe(0);
    expect(isUsableTenor(undefined)).toBe(false);
  });
});

describe('double text form', () => {
  it.each([
    [10150, '10150.0'],
    [0, '0.0'],
    [1_000_000, '1000000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [83333.33333333333, '83333.33333333333'],
  ])('writes %s as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(doubleText(value))).toBe(value);
  });
});

describe('amount entry', () => {
  // Plays one edit of the field: the old text and the new one, both with the cursor at the end,
  // pass through the formatters in the order the list gives.
  const type = (old: string, text: string) =>
    applyFormatters([digitsOnly, amountLimit, CurrencyPtBrInputFormatter], { text: old, cursor: old.length }, { text, cursor: text.length }).text;

  it('regroups and caps the amount field', () => {
    expect(type('0', '01000000')).toBe('1,000,000');
    // The limit counts digits, not commas. A sixteenth digit is refused and the old text stays.
    expect(type('999,999,999,999,999', '999,999,999,999,9991')).toBe('999,999,999,999,999');
    // Fourteen digits leave room for one more, and all the commas move to fit.
    expect(type('99,999,999,999,999', '99,999,999,999,9991')).toBe('999,999,999,999,991');
  });

  it.each([
    ['', '0', 0],
    ['  ', '0', 0],
    ['0', '0', 0],
    ['1,500,000', '1,500,000', 1_500_000],
  ])('confirms the field %j as the text %j and the amount %d', (field, text, amount) => {
    // A cleared or blank field is confirmed as 0, so the amount read from it is zero and not NaN.
    expect(confirmedAmountText(field)).toBe(text);
    expect(amountOfText(confirmedAmountText(field))).toBe(amount);
  });

  it.each([
    [0, 0, LOAN_AMOUNT_ZERO],
    [0, 500, LOAN_AMOUNT_ZERO],
    [1_000, 1_001, CLOSING_TOO_LARGE],
    [1_000, 1_000, null],
    [1_000, 0, null],
  ])('loan amount %d closing %d: %s', (amount, closing, message) => {
    // The zero check comes first, so an amount of 0 with a closing of 500 reports the zero. A
    // closing sum equal to the amount is allowed.
    expect(loanAmountProblem(amount, closing)).toBe(message);
  });
});

describe('withdrawal check', () => {
  it.each([
    ['whole balance', '1,500,000', '1,500,000', { valid: true, remaining: 0, message: null }],
    ['part of it', '1,500,000', '500,000', { valid: true, remaining: 1_000_000, message: null }],
    ['one above', '1,500,000', '1,500,001', { valid: false, remaining: 42, message: WITHDRAWAL_TOO_LARGE }],
    ['zero resets to the balance', '1,500,000', '0', { valid: false, remaining: 1_500_000, message: WITHDRAWAL_ZERO }],
    ['cleared field', '1,500,000', '', { valid: false, remaining: 1_500_000, message: WITHDRAWAL_ZERO }],
    ['no balance received', '0', '1', { valid: false, remaining: 42, message: WITHDRAWAL_TOO_LARGE }],
  ])('%s', (_case, balance, amount, expected) => {
    // The third argument is the remaining balance shown so far. An amount that is too large leaves
    // it at 42, whereas a zero or cleared amount sets it back to the full balance.
    expect(checkWithdrawal(balance, amount, 42)).toEqual(expected);
  });

  it.each([
    [[{ SALDOAKHIR2: 1_500_000 }], '1,500,000'],
    [[{ SALDOAKHIR2: '2500000.5' }], '2,500,001'],
    [[{ SALDOAKHIR2: 0 }], '0'],
    [[{ SALDOAKHIR2: 'kosong' }], null],
    [[{}], null],
    [[], null],
  ])('reads the savings rows %j as the balance %j', (rows, text) => {
    // Null means that no balance could be read, which is kept apart from a real balance of 0.
    expect(savingsBalanceText(rows)).toBe(text);
  });
});

describe('application status table', () => {
  it.each([
    ['P', 'Dalam Proses Pengajuan', '#4caf50', true, true],
    ['W', 'Menunggu Persetujuan', '#ffb300', false, false],
    ['A', 'Disetujui', '#2196f3', false, false],
    ['R', 'Ditolak', '#f44336', true, false],
    ['T', 'Menunggu Transfer', '#ff9800', false, false],
    ['p', 'Menunggu Transfer', '#ff9800', false, false],
    ['', 'Menunggu Transfer', '#ff9800', false, false],
    [null, 'Menunggu Transfer', '#ff9800', false, false],
    ['toString', 'Menunggu Transfer', '#ff9800', false, false],
  ])('state %j reads %s', (state, text, colour, loanDelete, withdrawalDelete) => {
    // Letters are matched exactly, so a small p falls to the default look. The toString case makes
    // sure that a name every object inherits is not taken for an entry of the table.
    expect(statusLook(state)).toEqual({ text, colour });
    expect(canWithdrawLoan(state)).toBe(loanDelete);
    // The two rules differ for R: a refused loan application can be withdrawn, a refused
    // withdrawal cannot.
    expect(canWithdrawWithdrawal(state)).toBe(withdrawalDelete);
  });
});

describe('loan application request', () => {
  it.each([
    ['OUTSOURCE      ', ['E']],
    ['OUTSOURCE', ['U', 'E']],
    ['OUTSOURCE   ', ['U', 'E']],
    ['TETAP', ['U', 'E']],
    ['', ['U', 'E']],
  ])('employment status %j offers %j', (status, values) => {
    // The status is compared with its trailing blanks. Only the exact padding of the first case
    // limits the choice to E; trimming the value beforehand would bring U back.
    expect(loanKindsFor(status).map((k) => k.value)).toEqual(values);
  });

  const entries: ContractEntry[] = [
    contractEntryOf({ KODETRANS: 'K-001', SISA: 1_500_000 }),
    contractEntryOf({ KODETRANS: 'K-002', SISA: 250_000.5 }),
    contractEntryOf({ KODETRANS: 'K-003', SISA: 'tidak ada' }),
  ];

  it('offers contracts unchosen with the balance grouped', () => {
    // The balance is rounded for display, 250,000.5 to 250,001, and one that is no number becomes
    // 0. Nothing is chosen at the start.
    expect(entries).toEqual([
      { notrans: 'K-001', sisa: '1,500,000', pilih: 0 },
      { notrans: 'K-002', sisa: '250,001', pilih: 0 },
      { notrans: 'K-003', sisa: '0', pilih: 0 },
    ]);
  });

  it('sums and writes the chosen contracts in list order', () => {
    // Chooses the first and third contracts. The cast keeps the mark as 0 or 1, which TypeScript
    // would otherwise widen to number.
    const picked = entries.map((e, i) => ({ ...e, pilih: (i === 1 ? 0 : 1) as 0 | 1 }));
    const { chosen, sum } = chosenContracts(picked);
    // K-003 adds nothing because its unreadable balance was stored as 0.
    expect(sum).toBe(1_500_000);
    // The comparison is on the text itself, so key order, the grouped balance and the unquoted
    // mark all count.
    expect(contractsJson(chosen)).toBe('[{"notrans":"K-001","sisa":"1,500,000","pilih":1},{"notrans":"K-003","sisa":"0","pilih":1}]');
    expect(contractsJson([])).toBe('[]');
    // A contract number that came as a number stays one and is written without quotes.
    expect(contractsJson([{ notrans: 77, sisa: '1', pilih: 1 }])).toBe('[{"notrans":77,"sisa":"1","pilih":1}]');
  });

  it('sends the fields in order with the doubles in their text form', () => {
    const fields = loanApplicationFields({
      memberNumber: 'A0001', kind: 'U', tenorCode: 3, figures: calculateLoan(100, tenor(10, 3)),
      description: ' renovasi  rumah ', chosen: [],
    });
    // Comparing entries checks the order too, which comparing objects would not. The instalment is
    // the sum of its two parts, 33.333333333333336 + 3.3333333333333335 = 36.66666666666667;
    // dividing 110 by 3 would end in 64 instead.
    expect(Object.entries(fields)).toEqual([
      ['cNOANGGOTA', 'A0001'], ['cJENISPINJAMAN', 'U'], ['cKODETENOR', '3'], ['cNILAIPINJAMAN', '100'],
      ['cBUNGA', '10'], ['cTOTALPINJAMAN', '110'], ['cANGSURAN', '36.66666666666667'], ['cKETERANGAN', ' renovasi  rumah '],
      ['cANGSURANPOKOK', '33.333333333333336'], ['cANGSURANBUNGA', '3.3333333333333335'], ['cNOKONTRAK', '[]'],
    ]);
  });

  it.each([
    ['1,500,000', 500_000, 1_000_000, ['1500000', '500000', '1000000.0']],
    ['0', 0, 0, ['0', '0', '0.0']],
    ['', 0, 0, ['0', '0', '0.0']],
  ])('withdrawal from balance %j sends saldo, amount and rest', (balance, amount, rest, [saldo, tarik, sisa]) => {
    // The balance loses its commas and an empty one becomes 0. Only the rest is written as a
    // double, so 1,000,000 is sent as 1000000.0.
    expect(Object.entries(withdrawalApplicationFields('A0001', amount, balance, rest))).toEqual([
      ['cNOANGGOTA', 'A0001'], ['cNILAITARIK', tarik], ['cSALDO', saldo], ['cSISASALDO', sisa],
    ]);
  });

  it.each([
    [[{ TOTAL: '0' }], 'none'],
    [[{ TOTAL: 0 }], 'none'],
    [[{ TOTAL: '2' }], 'waiting'],
    [[{ TOTAL: ' 0' }], 'waiting'],
    [[{}], 'waiting'],
    [[], 'unknown'],
    [[null], 'unknown'],
  ])('pending rows %j read as %s', (rows, state) => {
    // Only the number 0 or the exact text 0 means that nothing is pending. A blank before the zero
    // or a missing TOTAL counts as waiting, and without a usable row the state is unknown.
    expect(pendingStateOf(rows)).toBe(state);
  });
});

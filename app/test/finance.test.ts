/*
 * Checks that the dialog title shows the sum of the instalment amounts, grouped and with at most
 * two decimals, and that the total gives that sum as a number.
 */
import { describe, expect, it } from 'vitest';
import { instalmentTitle, instalmentTotal } from '../src/features/finance/instalments';

describe('instalment dialog title', () => {
  it.each([
    [[100.25, 200.5], 'Rincian Angsuran ( 300.75 )', 300.75],
    [[249999.5, 249999.5], 'Rincian Angsuran ( 499,999 )', 499999],
    // Eleven of 458,333.33 and a last of 458,333.37 must not read 5,499,999.99.
    [[...Array(11).fill(458333.33), 458333.37], 'Rincian Angsuran ( 5,500,000 )', 5500000],
    [[0.1, 0.2], 'Rincian Angsuran ( 0.3 )', 0.3],
  ])('%j gives %j', (amounts, title, total) => {
    const rows = amounts.map((n, i) => ({ ANGSURANKE: i + 1, TGLPOT: '25-01-2026', NILAIPOT: n }));
    expect(instalmentTitle(rows)).toBe(title);
    // Compared to six places because doubles leave a remainder: 0.1 + 0.2 is 0.30000000000000004.
    expect(instalmentTotal(rows)).toBeCloseTo(total, 6);
  });

  it('adds nothing for an amount that is not a number', () => {
    // The text and the absent amount both count as zero, so only 100 is left.
    expect(instalmentTitle([{ NILAIPOT: 100 }, { NILAIPOT: 'x' }, {}])).toBe('Rincian Angsuran ( 100 )');
  });
});

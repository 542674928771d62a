/*
 * Pins down the loan arithmetic with worked figures: interest and loan total come out as whole
 * rupiah, while the three instalments keep their fractions.
 */
import { describe, expect, it } from 'vitest';
import { loanFigures, roundHalfAway } from '../src/loanformula';

describe('loan figures', () => {
  it('gives the worked example', () => {
    const f = loanFigures(1_000_000, 10, 12);
    expect(f).toMatchObject({ amount: 1_000_000, totalInterest: 100_000, totalLoan: 1_100_000 });
    // Rounding to two decimals is for the comparison alone. The shown parts add up to 91666.66,
    // yet the total reads 91666.67, because it comes from the unrounded values.
    expect([f.principalInstalment, f.interestInstalment, f.totalInstalment].map((v) => v.toFixed(2)))
      .toEqual(['83333.33', '8333.33', '91666.67']);
  });

  it('rounds a half-rupiah interest away from zero in both rounded figures', () => {
    // 246,910 at 5 % is 12,345.5 interest.
    const f = loanFigures(246_910, 5, 10);
    expect(f.totalInterest).toBe(12_346);
    expect(f.totalLoan).toBe(246_910 + 12_346);
  });

  it('keeps the instalments unrounded, the total as the sum of the two divisions', () => {
    // 110 / 3 would be 36.666666666666664: the total is not the loan divided once.
    expect(loanFigures(100, 10, 3)).toMatchObject({
      totalInstalment: 36.66666666666667, principalInstalment: 33.333333333333336, interestInstalment: 3.3333333333333335,
    });
    expect(loanFigures(900, 10, 3)).toMatchObject({ totalInstalment: 330, principalInstalment: 300, interestInstalment: 30 });
  });
});

describe('roundHalfAway', () => {
  // The negative halves matter: Math.round turns -2.5 into -2, where -3 is expected.
  it.each([
    [2.5, 3], [-2.5, -3], [2.4999, 2], [0, 0], [0.5, 1], [-0.5, -1], [12_345.5, 12_346],
  ])('%s rounds to %s', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

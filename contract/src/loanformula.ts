/** Halves away from zero, as the loan figures are shown and stored. */
export function roundHalfAway(value: number): number {
  const r = Math.round(Math.abs(value));
  return value < 0 ? -r : r;
}

export interface LoanFigures {
  amount: number;
  totalInterest: number;
  totalLoan: number;
  principalInstalment: number;
  interestInstalment: number;
  totalInstalment: number;
}

export const NO_FIGURES: LoanFigures = {
  amount: 0, totalInterest: 0, totalLoan: 0, principalInstalment: 0, interestInstalment: 0, totalInstalment: 0,
};

/**
 * The loan figures for `amount` over `months` at `rate` percent for the whole tenor. The interest is
 * multiplied first and divided second; the instalments keep full precision (only their display rounds).
 * The app shows and sends these, the server recomputes them: both run this one function, so they agree
 * to the last bit.
 */
export function loanFigures(amount: number, rate: number, months: number): LoanFigures {
  const interest = (amount * rate) / 100;
  return {
    amount,
    totalInterest: roundHalfAway(interest),
    totalLoan: roundHalfAway(amount + interest),
    principalInstalment: amount / months,
    interestInstalment: interest / months,
    totalInstalment: amount / months + interest / months,
  };
}

// The savings balances, which the withdrawal application reads too.
export { fetchSavings } from './savings';

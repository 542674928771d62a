/*
 * Binds the loan and withdrawal endpoints to the functions that answer them. The handlers only
 * pass on request fields, the database and the time; the checks, queries and record layouts belong
 * to the functions they call.
 */
import { ENDPOINTS, REPLY_GAGAL, REPLY_OK } from '@koperasi/contract';
import type { RouteDeps } from '../http/deps.js';
import { route, type Api } from '../http/route.js';
import { applyForLoan, withdrawLoanApplication } from './applications.js';
import {
  loanApplicationDetail, loanApplicationsOf, pendingLoanCount, pendingWithdrawalCount, tenorTable, withdrawalsOf,
} from './tables.js';
import { applyForWithdrawal, withdrawWithdrawal } from './withdrawals.js';

export async function loanRoutes(api: Api, { db, now }: RouteDeps): Promise<void> {
  route(api, ENDPOINTS.getTenorData, () => tenorTable(db));

  // The clock is read inside the handler, so each application is stamped with the time of its own
  // request and not with the time the routes were set up.
  route(api, ENDPOINTS.getPengajuanPin, (f) => applyForLoan(db, f, now()));

  route(api, ENDPOINTS.getTotalPengajuan, (f) => pendingLoanCount(db, f.cuserlog));
  route(api, ENDPOINTS.getStatusPengajuan, (f) => loanApplicationsOf(db, f.cuserlog));
  route(api, ENDPOINTS.getStatusPengajuan2, (f) => loanApplicationDetail(db, f.ckodetrans));
  // The withdrawing function answers with a boolean, which is awaited here and turned into one of
  // the two fixed replies.
  route(api, ENDPOINTS.getHapusPengajuan, async (f) =>
    ((await withdrawLoanApplication(db, f.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));

  route(api, ENDPOINTS.getPengajuanPen, (f) => applyForWithdrawal(db, f, now()));
  route(api, ENDPOINTS.getTotalPenarikan, (f) => pendingWithdrawalCount(db, f.cuserlog));
  route(api, ENDPOINTS.getStatusPenarikan, (f) => withdrawalsOf(db, f.cuserlog));
  route(api, ENDPOINTS.getHapusPenarikan, async (f) =>
    ((await withdrawWithdrawal(db, f.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));
}

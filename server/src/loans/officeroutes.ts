/*
 * Answers the officers' requests to list applications, open one and decide on one. A decision goes
 * through decideApplication, which moves the application and then notifies the member; a refused
 * move comes back as a value and is turned here into an HTTP error with an Indonesian message.
 * After a decision the application is read again, so the officer gets its state after the move.
 */
import { OFFICE_ENDPOINTS as E, listParams, REASON_MAX, type ApplicationDetail } from '@koperasi/contract/office';
import type { Kysely } from 'kysely';
import { conflict, httpError, type HttpError } from '../http/errors.js';
import type { Api } from '../http/route.js';
import { officeRoute, type OfficeDeps } from '../office/index.js';
import type { DB } from '../schema.js';
import { decideApplication } from './decisions.js';
import { applicationDetail, applicationPage } from './queue.js';
import type { MoveRefusal } from './review.js';
import { STATE_TEXT } from './texts.js';

/**
 * Groups with dots and drops decimals: 1500000 reads "Rp 1.500.000".
 */
const rupiah = (n: number) => `Rp ${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 }).format(n)}`;
/**
 * A state without a text is shown by its bare code.
 */
const stateText = (s: string) => STATE_TEXT[s] ?? s;

/**
 * Throws the 404 itself, so callers can use the result without checking for undefined.
 */
async function existing(db: Kysely<DB>, kodetrans: string): Promise<ApplicationDetail> {
  const detail = await applicationDetail(db, kodetrans);
  if (!detail) throw httpError(404, `Pengajuan ${kodetrans} tidak ada`);
  return detail;
}

/** A refused move in the office's words; a 409 carries the application as it is now. */
async function refusal(db: Kysely<DB>, kodetrans: string, to: string, why: MoveRefusal): Promise<HttpError> {
  // A function, so that only the conflict answers cost a query; the 404 and 400 cases never call
  // it.
  const now = () => existing(db, kodetrans);
  switch (why.refusal) {
    case 'unknown':
      return httpError(404, `Pengajuan ${kodetrans} tidak ada`);
    case 'reason-needed':
      return httpError(400, 'Penolakan harus disertai alasan');
    case 'reason-unwanted':
      return httpError(400, 'Hanya penolakan yang disertai alasan');
    case 'reason-too-long':
      return httpError(400, `Alasan paling banyak ${REASON_MAX} karakter`);
    case 'withdrawn':
      return conflict(`Pengajuan ${kodetrans} sudah dibatalkan oleh anggota`, await now());
    case 'moved-on':
      return conflict(`Pengajuan ${kodetrans} sudah berubah menjadi "${stateText(why.status)}"`, await now());
    case 'not-allowed':
      return conflict(`Pengajuan ${kodetrans} berstatus "${stateText(why.status)}" dan tidak dapat dipindah ke "${stateText(to)}"`, await now());
    case 'savings-short':
      return conflict(`Simpanan sukarela anggota ${why.noanggota} tidak lagi mencukupi penarikan ${rupiah(why.amount)}`, await now());
    case 'contract-closed':
      return conflict(`Kontrak yang akan dilunasi (${why.contracts.join(', ')}) sudah tidak berjalan`, await now());
  }
}

/** The credit officers' applications: the queue, one application, the decision. */
export async function loanOfficeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;

  officeRoute(api, E.officeApplications, async (query) => {
    const page = listParams(query);
    // `q` comes after the spread so that the value from listParams replaces the one in the raw
    // query.
    return applicationPage(db, { ...query, q: page.q }, page);
  });
  officeRoute(api, E.officeApplication, async ({ kodetrans }) => existing(db, kodetrans));
  officeRoute(api, E.officeDecideApplication, async (move, { actor }) => {
    const decision = await decideApplication(deps, actor, move, deps.now());
    // `refusal` only builds the error; throwing it here ends the request.
    if (!decision.ok) throw await refusal(db, move.kodetrans, move.to, decision);
    const { contract } = decision;
    // The answer is a success even when the notification failed, since the move is already
    // committed; `notified` carries just the outcome, not the push service's message. `contract`
    // is left out entirely when the move opened none.
    return {
      detail: await existing(db, move.kodetrans),
      ...(contract === undefined ? {} : { contract }),
      notified: decision.notified.outcome,
    };
  });
}

import type { FastifyInstance } from 'fastify';
import { API, REPLY_GAGAL, REPLY_OK } from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
import { sendJsonText } from '../member/reply.js';
import { jsonText, recordList, textFields } from '../validate.js';
import { applyForLoan, MalformedField, withdrawLoanApplication, type LoanApplicationFields } from './applications.js';
import {
  loanApplicationDetail, loanApplicationsOf, pendingLoanCount, pendingWithdrawalCount, tenorTable, withdrawalsOf,
} from './lists.js';
import { applyForWithdrawal, withdrawWithdrawal, type WithdrawalFields } from './withdrawals.js';

const MEMBER_NO = { maxLength: 32 };
const APPLICATION_NO = { maxLength: 40 };
const WHOLE = { maxLength: 20 };
const REAL = { maxLength: 40 };

const num = { type: 'number' };
const str = { type: 'string' };
const tags = ['loans'];
const FORM_TYPES = ['application/x-www-form-urlencoded', 'application/json'];
const badRequest = { description: 'A field is missing, too long or not a text', type: 'object', properties: { error: str } } as const;

const loanFields = textFields({
  cNOANGGOTA: MEMBER_NO,
  cJENISPINJAMAN: { maxLength: 8 },
  cKODETENOR: { maxLength: 16 },
  cNILAIPINJAMAN: WHOLE,
  cBUNGA: WHOLE,
  cTOTALPINJAMAN: WHOLE,
  cANGSURAN: REAL,
  cKETERANGAN: { maxLength: 1000 },
  cANGSURANPOKOK: REAL,
  cANGSURANBUNGA: REAL,
  cNOKONTRAK: { maxLength: 20000 },
});
const withdrawalFields = textFields({ cNOANGGOTA: MEMBER_NO, cNILAITARIK: WHOLE, cSALDO: WHOLE, cSISASALDO: REAL });
const byMember = textFields({ cuserlog: MEMBER_NO });
const byApplication = textFields({ ckodetrans: APPLICATION_NO });
const cancelFields = textFields({ cNOTRANS: APPLICATION_NO });

const countReply = {
  200: { description: 'One record whose TOTAL is the number waiting, as text; [] for an unknown member', ...recordList({ TOTAL: str }) },
  400: badRequest,
};
const applyReply = (what: string) => ({
  200: { description: `"OK" when the ${what} is stored in state P; otherwise the reason it was refused`, ...jsonText },
  400: badRequest,
});
const cancelReply = { 200: { description: '"OK", or "GAGAL" when the application cannot be withdrawn', ...jsonText }, 400: badRequest };

export async function loanRoutes(app: FastifyInstance, { db, now }: RouteDeps): Promise<void> {
  app.get(API.getTenorData, {
    schema: {
      summary: 'Tenor table',
      description: 'The tenors a loan can be taken over, shortest first; BUNGA is the interest in percent over the whole tenor.',
      tags,
      response: { 200: recordList({ KODETENOR: str, LAMATENOR: num, BUNGA: num, KETERANGAN: str }) },
    },
  }, async () => tenorTable(db));

  app.post<{ Body: LoanApplicationFields }>(API.getPengajuanPin, {
    schema: {
      summary: 'Apply for a loan',
      description: 'Refused unless the loan kind is open to the member, the figures are those of the amount and tenor, '
        + 'the contracts to close (cNOKONTRAK, JSON) are the member\'s own and open and together not above the amount, '
        + 'and no other loan application of the member is waiting.',
      tags,
      consumes: FORM_TYPES,
      body: loanFields,
      response: applyReply('application'),
    },
  }, async (req, reply) => {
    try {
      return sendJsonText(reply, await applyForLoan(db, req.body, now()));
    } catch (e) {
      if (e instanceof MalformedField) return reply.status(400).send({ error: `Bad request: ${e.message}` });
      throw e;
    }
  });

  app.get<{ Querystring: { cuserlog: string } }>(API.getTotalPengajuan, {
    schema: { summary: 'Loan applications waiting', tags, querystring: byMember, response: countReply },
  }, async (req) => pendingLoanCount(db, req.query.cuserlog));

  app.get<{ Querystring: { cuserlog: string } }>(API.getStatusPengajuan, {
    schema: {
      summary: 'Loan applications of a member',
      description: 'Newest first; applications the member withdrew are left out. KETERANGAN5 is the reason of a rejection.',
      tags,
      querystring: byMember,
      response: {
        200: recordList({ KODETRANS: str, STATUS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, KETERANGAN5: str }),
        400: badRequest,
      },
    },
  }, async (req) => loanApplicationsOf(db, req.query.cuserlog));

  app.get<{ Querystring: { ckodetrans: string } }>(API.getStatusPengajuan2, {
    schema: {
      summary: 'One loan application with its figures',
      tags,
      querystring: byApplication,
      response: {
        200: recordList({
          KODETRANS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, CKETBUNGA: str, BUNGA: num,
          TOTALPINJAMAN: num, ANGSURAN: num, STATUS: str, JENISPINJAMAN: str, KETERANGAN: str, KETERANGAN5: str,
          ANGSURANPOKOK: num, ANGSURANBUNGA: num,
        }),
        400: badRequest,
      },
    },
  }, async (req) => loanApplicationDetail(db, req.query.ckodetrans));

  app.post<{ Body: { cNOTRANS: string } }>(API.getHapusPengajuan, {
    schema: {
      summary: 'Withdraw a loan application',
      description: 'Only an application in process (P) or rejected (R).',
      tags,
      consumes: FORM_TYPES,
      body: cancelFields,
      response: cancelReply,
    },
  }, async (req, reply) =>
    sendJsonText(reply, (await withdrawLoanApplication(db, req.body.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));

  app.post<{ Body: WithdrawalFields }>(API.getPengajuanPen, {
    schema: {
      summary: 'Apply for a withdrawal from the voluntary savings',
      description: 'cSALDO must be the balance as the member saw it (whole rupiah) and cSISASALDO that minus cNILAITARIK; '
        + 'the amount may not exceed the real balance, and no other withdrawal of the member may be waiting.',
      tags,
      consumes: FORM_TYPES,
      body: withdrawalFields,
      response: applyReply('withdrawal'),
    },
  }, async (req, reply) => sendJsonText(reply, await applyForWithdrawal(db, req.body, now())));

  app.get<{ Querystring: { cuserlog: string } }>(API.getTotalPenarikan, {
    schema: { summary: 'Withdrawal applications waiting', tags, querystring: byMember, response: countReply },
  }, async (req) => pendingWithdrawalCount(db, req.query.cuserlog));

  app.get<{ Querystring: { cuserlog: string } }>(API.getStatusPenarikan, {
    schema: {
      summary: 'Withdrawal applications of a member',
      description: 'Newest first; withdrawn applications are left out.',
      tags,
      querystring: byMember,
      response: {
        200: recordList({ KODETRANS: str, STATUS: str, CTGLTRANS: str, SALDO: num, NILAITARIK: num, SISASALDO: num, KETERANGAN5: str }),
        400: badRequest,
      },
    },
  }, async (req) => withdrawalsOf(db, req.query.cuserlog));

  app.post<{ Body: { cNOTRANS: string } }>(API.getHapusPenarikan, {
    schema: {
      summary: 'Withdraw a withdrawal application',
      description: 'Only an application still in process (P).',
      tags,
      consumes: FORM_TYPES,
      body: cancelFields,
      response: cancelReply,
    },
  }, async (req, reply) =>
    sendJsonText(reply, (await withdrawWithdrawal(db, req.body.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));
}

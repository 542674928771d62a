import type { FastifyInstance } from 'fastify';
import { API, REPLY_GAGAL, REPLY_OK } from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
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

const countReply = recordList({ TOTAL: str });
const actionReply = { 200: jsonText };

export async function loanRoutes(app: FastifyInstance, { db, now }: RouteDeps): Promise<void> {
  app.get(API.getTenorData, {
    schema: { response: { 200: recordList({ KODETENOR: str, LAMATENOR: num, BUNGA: num, KETERANGAN: str }) } },
  }, async () => tenorTable(db));

  app.post<{ Body: LoanApplicationFields }>(API.getPengajuanPin, {
    schema: { body: loanFields, response: actionReply },
  }, async (req, reply) => {
    try {
      return await applyForLoan(db, req.body, now());
    } catch (e) {
      if (e instanceof MalformedField) return reply.status(400).send({ error: `Bad request: ${e.message}` });
      throw e;
    }
  });

  app.get<{ Querystring: { cuserlog: string } }>(API.getTotalPengajuan, {
    schema: { querystring: byMember, response: { 200: countReply } },
  }, async (req) => pendingLoanCount(db, req.query.cuserlog));

  app.get<{ Querystring: { cuserlog: string } }>(API.getStatusPengajuan, {
    schema: {
      querystring: byMember,
      response: { 200: recordList({ KODETRANS: str, STATUS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, KETERANGAN5: str }) },
    },
  }, async (req) => loanApplicationsOf(db, req.query.cuserlog));

  app.get<{ Querystring: { ckodetrans: string } }>(API.getStatusPengajuan2, {
    schema: {
      querystring: byApplication,
      response: {
        200: recordList({
          KODETRANS: str, CTGLTRANS: str, NILAIPINJAMAN: num, CTENORKET: str, CKETBUNGA: str, BUNGA: num,
          TOTALPINJAMAN: num, ANGSURAN: num, STATUS: str, JENISPINJAMAN: str, KETERANGAN: str, KETERANGAN5: str,
          ANGSURANPOKOK: num, ANGSURANBUNGA: num,
        }),
      },
    },
  }, async (req) => loanApplicationDetail(db, req.query.ckodetrans));

  app.post<{ Body: { cNOTRANS: string } }>(API.getHapusPengajuan, {
    schema: { body: cancelFields, response: actionReply },
  }, async (req) => ((await withdrawLoanApplication(db, req.body.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));

  app.post<{ Body: WithdrawalFields }>(API.getPengajuanPen, {
    schema: { body: withdrawalFields, response: actionReply },
  }, async (req) => applyForWithdrawal(db, req.body, now()));

  app.get<{ Querystring: { cuserlog: string } }>(API.getTotalPenarikan, {
    schema: { querystring: byMember, response: { 200: countReply } },
  }, async (req) => pendingWithdrawalCount(db, req.query.cuserlog));

  app.get<{ Querystring: { cuserlog: string } }>(API.getStatusPenarikan, {
    schema: {
      querystring: byMember,
      response: {
        200: recordList({ KODETRANS: str, STATUS: str, CTGLTRANS: str, SALDO: num, NILAITARIK: num, SISASALDO: num, KETERANGAN5: str }),
      },
    },
  }, async (req) => withdrawalsOf(db, req.query.cuserlog));

  app.post<{ Body: { cNOTRANS: string } }>(API.getHapusPenarikan, {
    schema: { body: cancelFields, response: actionReply },
  }, async (req) => ((await withdrawWithdrawal(db, req.body.cNOTRANS, now())) ? REPLY_OK : REPLY_GAGAL));
}

import type { FastifyInstance } from 'fastify';
import { API } from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
import { jsonText, recordList, textFields } from '../validate.js';
import { latestCode, register, resetPassword, signIn } from './accounts.js';
import { sendJsonText } from './reply.js';

// Limits well above anything a member types or a push service hands out.
const USER_ID = { maxLength: 64 };
const PASSWORD = { maxLength: 256 };
const CODE = { maxLength: 64 };
const PUSH_TOKEN = { maxLength: 1024 };

// The app posts forms; JSON objects with the same text fields are understood too.
const FORM_TYPES = ['application/x-www-form-urlencoded', 'application/json'];
const badRequest = { description: 'A field is missing, too long or not a text', type: 'object', properties: { error: { type: 'string' } } } as const;
const tags = ['member'];

interface Credentials { cuserlog: string; cuserpass: string; cfcm: string }
interface CodeForm extends Credentials { cusersap: string }

export async function memberRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  app.post<{ Body: Credentials }>(API.getLogData, {
    schema: {
      summary: 'Sign in',
      description: 'Checks user id and password; a non-empty cfcm becomes the push token of the member. Repeated wrong passwords lock the user id for a while, answered like a wrong password.',
      tags,
      consumes: FORM_TYPES,
      body: textFields({ cuserlog: USER_ID, cuserpass: PASSWORD, cfcm: PUSH_TOKEN }),
      response: {
        200: {
          description: 'One record for the right credentials; [] otherwise',
          ...recordList({ NOANGGOTA: { type: 'string' }, NAMA: { type: 'string' }, STATUSKARYAWAN: { type: 'string' }, IFCM: { type: 'string' } }),
        },
        400: badRequest,
      },
    },
    handler: (request) => signIn(deps, request.body.cuserlog, request.body.cuserpass, request.body.cfcm),
  });

  app.post<{ Body: CodeForm }>(API.getDaftarAng, {
    schema: {
      summary: 'Register for the app',
      description: `The not yet registered member whose authorisation code is cusersap gets user id cuserlog and password cuserpass (at least 6 characters). Refused: a wrong code, a taken or empty user id, a short password.`,
      tags,
      consumes: FORM_TYPES,
      body: textFields({ cuserlog: USER_ID, cuserpass: PASSWORD, cusersap: CODE, cfcm: PUSH_TOKEN }),
      response: { 200: { description: '"OK", or "GAGAL" when refused', ...jsonText }, 400: badRequest },
    },
    handler: async (request, reply) =>
      sendJsonText(reply, await register(deps, request.ip, {
        userid: request.body.cuserlog,
        password: request.body.cuserpass,
        code: request.body.cusersap,
        fcm: request.body.cfcm,
      })),
  });

  app.post<{ Body: CodeForm }>(API.getPasReset, {
    schema: {
      summary: 'Reset the password',
      description: 'The registered member with user id cuserlog and authorisation code cusersap gets the new password cuserpass (at least 6 characters).',
      tags,
      consumes: FORM_TYPES,
      body: textFields({ cuserlog: USER_ID, cuserpass: PASSWORD, cusersap: CODE, cfcm: PUSH_TOKEN }),
      response: { 200: { description: '"OK", or "GAGAL" when refused', ...jsonText }, 400: badRequest },
    },
    handler: async (request, reply) =>
      sendJsonText(reply, await resetPassword(deps, { userid: request.body.cuserlog, password: request.body.cuserpass, code: request.body.cusersap })),
  });

  app.post<{ Body: { cuser: string } }>(API.getTokenLast, {
    schema: {
      summary: 'Latest member code',
      description: 'A fresh six-digit code of the member, shown as a QR code on the dashboard.',
      tags,
      consumes: FORM_TYPES,
      body: textFields({ cuser: USER_ID }),
      response: {
        200: { description: 'One record for a registered user id; [] otherwise', ...recordList({ ITELP: { type: 'string' } }) },
        400: badRequest,
      },
    },
    handler: (request) => latestCode(deps, request.body.cuser),
  });
}

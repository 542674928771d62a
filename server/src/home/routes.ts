import type { FastifyInstance } from 'fastify';
import { API, type CustomerServiceRecord, type NewsRecord, type ThumbnailRecord } from '@koperasi/contract';
import type { RouteDeps } from '../app.js';
import { jsonText, recordList, textFields } from '../validate.js';
import { changePassword, changePin } from './account.js';
import { pictureUrl } from './media.js';
import { sendJsonText } from '../member/reply.js';

// The app posts forms; JSON objects with the same text fields are understood too.
const FORM_TYPES = ['application/x-www-form-urlencoded', 'application/json'];
const badRequest = { description: 'A field is missing, too long or not a text', type: 'object', properties: { error: { type: 'string' } } } as const;
const str = { type: 'string' } as const;

export async function homeRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps;

  app.post(API.getThumbnail, {
    schema: {
      summary: 'News for the carousel',
      description: 'Newest first; imgpath is an absolute address of the picture, served without the Bearer header.',
      tags: ['news'],
      response: { 200: { description: 'The news items', ...recordList({ INOTRANS: str, imgpath: str, IJUDUL: str }) } },
    },
    handler: async (request): Promise<ThumbnailRecord[]> => {
      const rows = await db
        .selectFrom('news')
        .select(['inotrans', 'judul', 'gambar'])
        .orderBy('terbit', 'desc')
        .orderBy('inotrans', 'desc')
        .execute();
      return rows.map((n) => ({ INOTRANS: n.inotrans, imgpath: pictureUrl(request.protocol, request.host, n.gambar), IJUDUL: n.judul }));
    },
  });

  app.get<{ Querystring: { inotrans: string } }>(API.getIdNews, {
    schema: {
      summary: 'One news item',
      description: 'IISI is HTML exactly as the cooperative wrote it; clients must sanitise it.',
      tags: ['news'],
      querystring: textFields({ inotrans: { maxLength: 32 } }),
      response: {
        200: { description: 'One record, or [] for an unknown number', ...recordList({ INOTRANS: str, imgpath: str, IJUDUL: str, IISI: str }) },
        400: badRequest,
      },
    },
    handler: async (request): Promise<NewsRecord[]> => {
      const n = await db.selectFrom('news').selectAll().where('inotrans', '=', request.query.inotrans).executeTakeFirst();
      if (!n) return [];
      return [{ INOTRANS: n.inotrans, imgpath: pictureUrl(request.protocol, request.host, n.gambar), IJUDUL: n.judul, IISI: n.isi }];
    },
  });

  app.post<{ Body: { iuserid: string; ipass: string } }>(API.changePassword, {
    schema: {
      summary: 'Change the password',
      tags: ['account'],
      consumes: FORM_TYPES,
      body: textFields({ iuserid: { maxLength: 64 }, ipass: { maxLength: 256 } }),
      response: {
        200: { description: '"OK", or the reason for the refusal (a short password, an unknown user id)', ...jsonText },
        400: badRequest,
      },
    },
    handler: async (request, reply) => sendJsonText(reply, await changePassword(deps, request.body.iuserid, request.body.ipass)),
  });

  app.post<{ Body: { iuserid: string; ipin: string } }>(API.changePIN, {
    schema: {
      summary: 'Set the PIN',
      description: 'The PIN that confirms purchases: exactly six digits.',
      tags: ['account'],
      consumes: FORM_TYPES,
      body: textFields({ iuserid: { maxLength: 64 }, ipin: { maxLength: 64 } }),
      response: {
        200: { description: '"OK", or the reason for the refusal (not six digits, an unknown user id)', ...jsonText },
        400: badRequest,
      },
    },
    handler: async (request, reply) => sendJsonText(reply, await changePin(deps, request.body.iuserid, request.body.ipin)),
  });

  app.get(API.getCStelp, {
    schema: {
      summary: 'Customer-service numbers',
      description: 'ITELP is called by telephone, ICS1 and ICS2 reached through WhatsApp; an empty text means none.',
      tags: ['help'],
      response: { 200: { description: 'The customer-service records', ...recordList({ ITELP: str, ICS1: str, ICS2: str }) } },
    },
    handler: async (): Promise<CustomerServiceRecord[]> => {
      const rows = await db.selectFrom('help_contacts').selectAll().orderBy('id').execute();
      return rows.map((r) => ({ ITELP: r.itelp, ICS1: r.ics1, ICS2: r.ics2 }));
    },
  });
}

/*
 * Lets officers page through sent notices and send a new one. A send checks title and body first,
 * so a refused text never reaches the recipient lookup or the notifier. The delivery outcome then
 * picks the reply: an unknown member gives 404, a member without a push token 409, and anything
 * else returns the recorded notice.
 */
import { OFFICE_ENDPOINTS as E, listParams } from '@koperasi/contract/office';
import { httpError } from '../http/errors.js';
import type { Api } from '../http/route.js';
import type { OfficeDeps } from '../office/index.js';
import { officeRoute } from '../office/index.js';
import { noticePage, noticeProblem, recipientOf, sendNotice, type NoticeProblem } from './notice.js';
import { NOTICE_BODY_MAX, NOTICE_TITLE_MAX } from '@koperasi/contract';

/**
 * Keyed by the full `NoticeProblem` union, so a newly added problem without a text here fails to
 * compile.
 */
const PROBLEMS: Record<NoticeProblem, string> = {
  'no-body': 'isi pemberitahuan kosong',
  'empty-title': 'judul pemberitahuan kosong',
  'long-title': `judul pemberitahuan lebih dari ${NOTICE_TITLE_MAX} karakter`,
  'long-body': `isi pemberitahuan lebih dari ${NOTICE_BODY_MAX} karakter`,
  controls: 'judul dan isi tidak boleh memuat karakter kendali (isi boleh beberapa baris)',
};

/** Push notifications from the office, through the server's notifier, and the list of those sent. */
export async function officeRoutes(api: Api, deps: OfficeDeps): Promise<void> {
  const { db } = deps;

  officeRoute(api, E.officeNotices, async (query) => noticePage(db, query, listParams(query)));
  officeRoute(api, E.officeSendNotice, async ({ to, title, body }, { actor }) => {
    const problem = noticeProblem(title, body);
    if (problem !== undefined) throw httpError(400, PROBLEMS[problem]);
    const recipient = recipientOf(to.trim());
    const { delivery, notice } = await sendNotice(db, deps.notifier, actor, recipient, { title, body }, deps.now);
    if (delivery.outcome === 'no-member') throw httpError(404, `Anggota ${to.trim()} tidak ada`);
    if (delivery.outcome === 'no-token') {
      throw httpError(409, `Anggota ${to.trim()} belum masuk di ponsel (atau ponselnya kini dipakai anggota lain): tidak ada yang dikirim`);
    }
    // The outcomes without a notice were answered above, so a missing one breaks an invariant: a
    // plain Error, not a refusal of the request.
    if (!notice) throw new Error('a delivered notice was not recorded');
    return notice;
  });
}

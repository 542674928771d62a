// The decision on one application. Each move is confirmed first, saying what it does to the member's money.
import type { ReactNode } from 'react';
import Type from 'typebox';
import {
  OFFICE_ENDPOINTS as E, REASON_MAX, STATE_TEXT, type ApplicationDetail, type Decision,
} from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { formatRupiah } from '../../lib/money';
import { useOfficeMutation } from '../../lib/queries';
import { useConfirm } from '../../ui/confirm';
import { SchemaForm, TextField } from '../../ui/form';

/**
 * The four states an officer can move an application to. A, W and T are plain buttons, while R
 * goes through the rejection form because it needs a reason.
 */
type Target = 'W' | 'A' | 'R' | 'T';

/**
 * The success message puts this text right after its full stop, so each non-empty entry brings its
 * own leading space, and 'none' leaves the message ending at the full stop.
 */
const NOTIFIED_TEXT: Record<Decision['notified'], string> = {
  sent: ' Anggota sudah diberi tahu.',
  'no-token': ' Anggota belum masuk di aplikasi ponsel, jadi tidak diberi tahu.',
  failed: ' Pemberitahuan ke anggota gagal terkirim.',
  none: '',
};

const DONE_TEXT: Record<Target, string> = {
  A: 'disetujui', R: 'ditolak', W: `dipindah ke ${STATE_TEXT.W}`, T: `dipindah ke ${STATE_TEXT.T}`,
};

/** What a move does, as the confirmation says it. */
function consequence(detail: ApplicationDetail, to: Target, reason: string): ReactNode {
  // The texts quote the amount, the member or the application's code, so the officer sees in the
  // dialog which application the move touches. A fifth target would need its own case below:
  // ReactNode admits undefined, so a forgotten one could end up as an empty dialog body.
  const a = detail.application;
  const who = `${a.nama} (${a.noanggota})`;
  switch (to) {
    case 'A':
      // An approved withdrawal returns here with the amount from detail.withdrawal, so the text
      // after this branch speaks of loans only.
      if (detail.withdrawal) {
        return <p>{`${formatRupiah(detail.withdrawal.amount)} diambil dari simpanan sukarela ${who}. Anggota diberi tahu.`}</p>;
      }
      // Closed contracts are named only when there are some: with closes holding K1 and K2 the
      // sentence gains "; kontrak K1, K2 dilunasi", and with an empty list or no loan it goes
      // straight to the full stop.
      return (
        <p>
          {`Pinjaman ${formatRupiah(a.amount)} untuk ${who} disetujui dan kontraknya dibuka`}
          {detail.loan && detail.loan.closes.length > 0 ? `; kontrak ${detail.loan.closes.map((c) => c.kontrak).join(', ')} dilunasi` : ''}
          {'. Anggota diberi tahu.'}
        </p>
      );
    case 'R':
      return <p>{`Pengajuan ${a.kodetrans} ${who} ditolak dengan alasan: "${reason}". Anggota diberi tahu.`}</p>;
    case 'W':
      return <p>{`Pengajuan ${a.kodetrans} ${who} menunggu persetujuan. Anggota tidak diberi tahu.`}</p>;
    case 'T':
      return <p>{`Pengajuan ${a.kodetrans} ${who} menunggu transfer ${formatRupiah(a.amount)}. Anggota diberi tahu.`}</p>;
  }
}

/**
 * One label serves both the button on the page and the confirm button in the dialog, so the two
 * always agree. Only R is marked as danger.
 */
const MOVES: Record<Target, { label: string; title: string; danger?: boolean }> = {
  A: { label: 'Setujui', title: 'Setujui pengajuan?' },
  W: { label: 'Ke Menunggu Persetujuan', title: 'Pindahkan ke Menunggu Persetujuan?' },
  T: { label: 'Ke Menunggu Transfer', title: 'Pindahkan ke Menunggu Transfer?' },
  R: { label: 'Tolak', title: 'Tolak pengajuan?', danger: true },
};

/**
 * minLength 1 still lets a reason made of spaces through, which is why the form's refine below
 * tests the trimmed text as well.
 */
const Rejection = Type.Object({ reason: Type.String({ minLength: 1, maxLength: REASON_MAX }) });

export function Decisions({ detail, onRefused }: { detail: ApplicationDetail; onRefused: (words: string | null) => void }) {
  const confirm = useConfirm();
  const { kodetrans, status } = detail.application;
  const decide = useOfficeMutation(E.officeDecideApplication, {
    // For target A with contract K9 and notified 'sent', application P1 reads "Pengajuan P1
    // disetujui; kontrak K9 dibuka. Anggota sudah diberi tahu."
    success: (reply, input) => `Pengajuan ${kodetrans} ${DONE_TEXT[input.to]}`
      + `${reply.contract ? `; kontrak ${reply.contract} dibuka` : ''}.${NOTIFIED_TEXT[reply.notified]}`,
    invalidates: [E.officeApplications, E.officeApplication],
    // Null takes away the words of an earlier refusal once a decision has gone through.
    onSuccess: () => onRefused(null),
    // The server's words stay in the panel, above the application as it is now.
    onRefused: (error) => { onRefused(error.message); return true; },
  });
  const form = useSchemaForm(Rejection, {
    defaultValues: { reason: '' },
    refine: ({ reason }) => ({ reason: reason.trim() === '' ? 'Wajib diisi' : undefined }),
  });
  // Nothing is sent until the officer agrees in the dialog; any falsy answer ends the move here.
  const move = async (to: Target, reason = '') => {
    const { label, title, danger } = MOVES[to];
    if (!(await confirm({ title, body: consequence(detail, to, reason), confirmLabel: label, danger }))) return;
    // The status on screen travels along as from, so the request says which state the officer
    // decided on. The reason is sent for R alone. A failed request is swallowed here, because the
    // buttons discard this promise and it would otherwise become an unhandled rejection.
    await decide.mutateAsync({ kodetrans, from: status, to, ...(to === 'R' ? { reason } : {}) }).catch(() => undefined);
  };
  // The order comes from this tuple and not from detail.next: a next of R, T, A shows the buttons
  // A and T, with R as the form below them.
  const buttons = (['A', 'W', 'T'] as const).filter((to) => detail.next.includes(to));
  return (
    <section aria-labelledby="decision" className="decision">
      <h3 id="decision">Keputusan</h3>
      {buttons.length > 0 && (
        <div className="form-actions">
          {buttons.map((to) => (
            <button key={to} type="button" className={to === 'A' ? 'primary' : undefined} disabled={decide.isPending} onClick={() => void move(to)}>
              {MOVES[to].label}
            </button>
          ))}
        </div>
      )}
      {detail.next.includes('R') && (
        <SchemaForm
          form={form}
          label="Tolak pengajuan"
          submitLabel="Tolak"
          busyLabel="Menolak…"
          onValid={async ({ reason }) => move('R', reason.trim())}
        >
          <TextField form={form} name="reason" label="Alasan penolakan" hint="Dibaca anggota di daftar status pengajuannya" maxLength={REASON_MAX} />
        </SchemaForm>
      )}
    </section>
  );
}

/*
 * Shows the notices the office has sent and, above them, a sending form that is rendered for
 * admins only. A submitted form passes the schema, then a check across two fields, then a
 * confirmation if it goes to everyone, and only then reaches the server. The mutation invalidates
 * the list's endpoint, which ties the form to the table below it. A call the server accepted can
 * still report a failed notice, so a failed outcome and a refusal take separate paths.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import Type from 'typebox';
import { NOTICE_BODY_MAX, NOTICE_TITLE_MAX, NOTICE_TO_ALL, OFFICE_ENDPOINTS as E, type Notice } from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { formatDateTime } from '../../lib/labels';
import { useOfficeMutation } from '../../lib/queries';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { DataTable } from '../../ui/datatable';
import { SchemaForm, SelectField, TextAreaField, TextField } from '../../ui/form';

const column = createColumnHelper<Notice>();

/**
 * Read by both the filter options and the outcome cell, so the two can't drift apart in wording.
 */
const OUTCOMES = { sent: 'Terkirim', failed: 'Gagal' } as const;

const FILTERS = [
  { key: 'to', label: 'Kepada (no. anggota atau all)' },
  { key: 'outcome', label: 'Hasil', options: [{ value: 'sent', label: OUTCOMES.sent }, { value: 'failed', label: OUTCOMES.failed }] },
] as const;

const AUDIENCES = [{ value: 'member', label: 'Satu anggota' }, { value: 'all', label: 'Semua anggota' }] as const;

const send = E.officeSendNotice.input.properties;
/**
 * The form's own shape, not the endpoint's input: audience and member number are two fields here
 * and become the single `to` on submit. The number borrows the endpoint's rule for `to`, and is
 * optional because a notice to everyone has none.
 */
const NoticeFields = Type.Object({
  audience: Type.Enum(['member', 'all']),
  noanggota: Type.Optional(send.to),
  title: Type.String({ minLength: 1, maxLength: NOTICE_TITLE_MAX }),
  body: Type.String({ minLength: 1, maxLength: NOTICE_BODY_MAX }),
});

const senderText = (n: Notice) => (n.senderKind === 'cli' ? `${n.sender} (baris perintah)` : n.sender);
/**
 * `to` carries either a member number or the NOTICE_TO_ALL marker; "A0001" comes back unchanged.
 */
const recipientText = (to: string) => (to === NOTICE_TO_ALL ? 'Semua anggota' : to);

export default function NoticesPage() {
  const admin = useOfficer().role === 'admin';
  // The cells use only module-level helpers and their own row, so the empty dependency list is
  // enough and the columns keep their identity between renders.
  const columns = useMemo(() => [
    column.accessor('sentAt', { header: 'Waktu', cell: (c) => formatDateTime(c.getValue()) }),
    column.accessor('sender', { header: 'Pengirim', cell: (c) => senderText(c.row.original) }),
    column.accessor('to', { header: 'Kepada', cell: (c) => recipientText(c.getValue()) }),
    column.accessor('title', { header: 'Judul', enableSorting: false }),
    column.accessor('body', { header: 'Isi', enableSorting: false }),
    column.accessor('outcome', {
      header: 'Hasil',
      // A failed row with an error reads "Gagal: " and then the error; without one, the bare
      // label.
      cell: (c) => (c.row.original.error ? `${OUTCOMES[c.getValue()]}: ${c.row.original.error}` : OUTCOMES[c.getValue()]),
    }),
  ], []);
  return (
    <>
      {admin && (
        <section aria-labelledby="notice-send">
          <h2 id="notice-send">Kirim pemberitahuan</h2>
          <SendNotice />
        </section>
      )}
      <section aria-labelledby="notice-sent">
        <h2 id="notice-sent">Yang sudah dikirim</h2>
        <DataTable
          endpoint={E.officeNotices}
          columns={columns}
          caption="Pemberitahuan yang sudah dikirim"
          rowKey={(n) => String(n.id)}
          searchLabel="Cari judul, isi atau pengirim"
          filters={FILTERS}
          defaultSort={{ id: 'sentAt', desc: true }}
        />
      </section>
    </>
  );
}

function SendNotice() {
  const confirm = useConfirm();
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(NoticeFields, {
    defaultValues: { audience: 'member', noanggota: '', title: '', body: '' },
    // The schema can't make one field depend on another. With audience 'member', a number of only
    // spaces trims to empty and is rejected; with 'all' the number is not looked at.
    refine: (v) => ({ noanggota: v.audience === 'member' && !v.noanggota?.trim() ? 'Wajib diisi' : undefined }),
  });
  const audience = form.watch('audience');
  const sending = useOfficeMutation(E.officeSendNotice, {
    success: (n) => (n.outcome === 'sent' ? `Pemberitahuan terkirim kepada ${recipientText(n.to)}` : `Pemberitahuan gagal terkirim: ${n.error ?? ''}`),
    invalidates: [E.officeNotices],
    // Cleared only once the notice went out. After a failed outcome the text stays in the form, so
    // the officer needn't type it again.
    onSuccess: (n) => { if (n.outcome === 'sent') form.reset({ audience: 'member', noanggota: '', title: '', body: '' }); },
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  const submit = async (values: { audience: 'member' | 'all'; noanggota?: string; title: string; body: string }) => {
    setRefusal(null);
    const all = values.audience === 'all';
    // The audience is tested first, so a notice to one member goes out without a question.
    // Declining returns before the request and leaves the form as it was.
    if (all && !(await confirm({
      title: 'Kirim ke semua anggota?',
      body: <p>“{values.title}” dikirim ke ponsel setiap anggota yang memasang aplikasi. Pemberitahuan yang terkirim tidak dapat ditarik.</p>,
      confirmLabel: 'Kirim ke Semua',
    }))) return;
    // A number typed before switching to 'all' is ignored here, and " A0001 " is sent as "A0001".
    // The rejection is swallowed because onRefused has already put the message in the form.
    await sending.mutateAsync({ to: all ? NOTICE_TO_ALL : (values.noanggota ?? '').trim(), title: values.title, body: values.body }).catch(() => undefined);
  };
  return (
    <SchemaForm form={form} label="Kirim pemberitahuan" submitLabel="Kirim" busyLabel="Mengirim…" refusal={refusal} onValid={submit}>
      <SelectField form={form} name="audience" label="Kepada" options={AUDIENCES} />
      {audience === 'member' && <TextField form={form} name="noanggota" label="No. Anggota" placeholder="A0001" autoCapitalize="characters" spellCheck={false} />}
      <TextField form={form} name="title" label="Judul" hint={`Paling banyak ${NOTICE_TITLE_MAX} karakter`} />
      <TextAreaField form={form} name="body" label="Isi" rows={4} hint={`Paling banyak ${NOTICE_BODY_MAX} karakter; boleh beberapa baris`} />
    </SchemaForm>
  );
}

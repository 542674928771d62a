/*
 * Handles two payroll jobs: monthly deduction periods and the yearly SHU. A period is drafted,
 * downloaded as CSV or XLSX, and posted from the result file once that file has been checked
 * without problems. An SHU is drafted for a year, can be drafted again until it is published, and
 * is then only displayed. One role check at the top decides whether the controls that change
 * anything are rendered, and the irreversible steps ask for confirmation first.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import {
  OFFICE_ENDPOINTS as E, roleAllows, type OfficeReply, type PayrollPeriod, type ShuDraft,
} from '@koperasi/contract/office';
import { queryString } from '../../lib/api';
import { useSchemaForm } from '../../lib/forms';
import { formatDateTime } from '../../lib/labels';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { DataTable } from '../../ui/datatable';
import { Modal } from '../../ui/dialog';
import { SchemaForm, TextField } from '../../ui/form';

/**
 * Indonesian grouping with at most two decimals: 1234567.5 becomes "Rp 1.234.567,5", and a whole
 * amount gets no decimals.
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID', { maximumFractionDigits: 2 })}`;
const column = createColumnHelper<PayrollPeriod>();
const STATUS: Record<PayrollPeriod['status'], string> = { draft: 'Disusun', posted: 'Diposting' };
/**
 * Drives the form's fields, the summary sentence and the table's columns. The keys must match the
 * field names of the draft input as well as the keys of `shares` and `amounts`; the order here is
 * the order on screen.
 */
const SHARES = [
  ['simpanan', 'Simpanan wajib'], ['sukarela', 'Simpanan sukarela'], ['pinjaman', 'Jasa pinjaman'], ['toko', 'Belanja toko'], ['pengurus', 'Pengurus'],
] as const;

/** This month as "YYYY-MM", and last year: what an officer usually works on. */
const thisMonth = () => new Date().toISOString().slice(0, 7);
/**
 * Text, not a number, because the year field and the query both work with a string.
 */
const lastYear = () => String(new Date().getFullYear() - 1);

export default function PayrollPage() {
  const officer = useOfficer();
  // The role rule for drafting a period stands for all changes on this page: uploading a result
  // and drafting or publishing an SHU follow it too.
  const changes = officer !== undefined && roleAllows(E.officeDraftPeriod, officer.role);
  // The period whose result is being uploaded; undefined keeps the modal closed.
  const [posting, setPosting] = useState<string>();
  // Depends on `changes` because the last column's cell reads it; without it the upload button
  // could follow an outdated role. In the deducted column null shows as a dash, while a real zero
  // shows as "Rp 0".
  const columns = useMemo(() => [
    column.accessor('bulan', { header: 'Periode' }),
    column.accessor('status', { header: 'Status', enableSorting: false, cell: (c) => STATUS[c.getValue()] }),
    column.accessor('members', { header: 'Anggota', enableSorting: false }),
    column.accessor('total', { header: 'Total potongan', enableSorting: false, cell: (c) => rupiah(c.getValue()) }),
    column.accessor('tunggakan', { header: 'Tunggakan', enableSorting: false, cell: (c) => rupiah(c.getValue()) }),
    column.accessor('deducted', { header: 'Dipotong', enableSorting: false, cell: (c) => (c.getValue() === null ? '—' : rupiah(c.getValue()!)) }),
    column.display({
      id: 'files',
      // The column has no visible heading, but screen readers still get a name for it.
      header: () => <span className="visually-hidden">Tindakan</span>,
      // The downloads are plain links and are there for both statuses. Uploading is offered only
      // while the period is a draft.
      cell: (c) => {
        const { bulan, status } = c.row.original;
        return (
          <span className="actions">
            <a href={E.officePeriodCsv.path + queryString({ bulan })} download aria-label={`Unduh CSV ${bulan}`}>CSV</a>{' '}
            <a href={E.officePeriodXlsx.path + queryString({ bulan })} download aria-label={`Unduh XLSX ${bulan}`}>XLSX</a>{' '}
            {changes && status === 'draft' && (
              <button type="button" onClick={() => setPosting(bulan)} aria-label={`Unggah hasil ${bulan}`}>Unggah hasil</button>
            )}
          </span>
        );
      },
    }),
  ], [changes]);
  return (
    <>
      <section aria-labelledby="periods-heading">
        <h2 id="periods-heading">Periode potongan gaji</h2>
        <DataTable
          endpoint={E.officePeriods}
          columns={columns}
          caption="Daftar periode"
          rowKey={(p) => p.bulan}
          defaultSort={{ id: 'bulan', desc: true }}
          paramPrefix="p"
          toolbar={changes ? <DraftPeriod /> : undefined}
        />
      </section>
      <Modal open={posting !== undefined} title={`Hasil potongan ${posting ?? ''}`} onClose={() => setPosting(undefined)}>
        {posting && <PostResult bulan={posting} onDone={() => setPosting(undefined)} />}
      </Modal>
      <ShuSection changes={changes} />
    </>
  );
}

function DraftPeriod() {
  const confirm = useConfirm();
  const form = useSchemaForm(E.officeDraftPeriod.input, { defaultValues: { bulan: thisMonth() } });
  const draft = useOfficeMutation(E.officeDraftPeriod, {
    success: (s) => `Periode ${s.bulan} disusun: ${s.members} anggota, ${rupiah(s.total)}`,
    invalidates: [E.officePeriods],
  });
  return (
    <SchemaForm form={form} label="Susun periode" submitLabel="Susun" onValid={async ({ bulan }) => {
      // The mutation is awaited inside the submit handler, so the submission lasts until the
      // server has answered. Declining the question ends it without a request.
      if (await confirm({
        title: 'Susun potongan periode?',
        body: <p>Potongan {bulan} setiap anggota aktif dihitung (lagi) dan langsung tampil di Info Potongan anggota.</p>,
        confirmLabel: 'Susun',
      })) await draft.mutateAsync({ bulan }).catch(() => undefined);
    }}>
      <TextField form={form} name="bulan" label="Periode (YYYY-MM)" />
    </SchemaForm>
  );
}

/**
 * Works in two steps on the same text: the check reports row count, sum and problems, and posting
 * sends the file again together with the period. The check's reply only unlocks the button and
 * fills the question; it is not what gets posted.
 */
function PostResult({ bulan, onDone }: { bulan: string; onDone: () => void }) {
  const confirm = useConfirm();
  // The file's text, not the File object, so checking and posting send the same string even if the
  // file on disk changes in between.
  const [file, setFile] = useState<string>();
  // Undefined means no check has answered since a file was last chosen, and Posting stays
  // disabled.
  const [checked, setChecked] = useState<OfficeReply<typeof E.officeCheckResult>>();
  const check = useOfficeMutation(E.officeCheckResult, { invalidates: [], onSuccess: setChecked });
  // One problem blocks the entire file: with 200 rows and a single bad one the button stays
  // disabled, and the table below names the row and the reason.
  const post = useOfficeMutation(E.officePostPeriod, {
    success: (s) => `Periode ${s.bulan} diposting: ${rupiah(s.deducted)} dari ${rupiah(s.drafted)} dipotong`,
    invalidates: [E.officePeriods],
    onSuccess: onDone,
  });
  return (
    <div className="stack">
      <div className="field">
        <label htmlFor="result-file">Berkas hasil dari bagian gaji (CSV dengan kolom NOANGGOTA dan DIPOTONG)</label>
        <input id="result-file" type="file" accept=".csv,text/csv" onChange={async (e) => {
          // Dropped before the new file is read, which disables Posting and removes the old result
          // from view while the text loads.
          setChecked(undefined);
          const chosen = e.target.files?.[0];
          // Leaving the file dialog without a choice can empty the list; the text then becomes
          // undefined and both buttons are disabled.
          setFile(chosen ? await chosen.text() : undefined);
        }} />
      </div>
      <div className="actions">
        <button type="button" disabled={!file || check.isPending} onClick={() => file && check.mutate({ bulan, file })}>Periksa</button>
        <button type="button" className="primary" disabled={!file || !checked || checked.problems.length > 0 || post.isPending} onClick={async () => {
          if (!file || !checked) return;
          if (await confirm({
            title: 'Posting hasil potongan?',
            body: <p>{rupiah(checked.deducted)} dari {checked.rows} baris dibukukan untuk periode {bulan}: simpanan bertambah, angsuran dan belanja terbayar. Ini tidak dapat dibatalkan.</p>,
            confirmLabel: 'Posting',
            danger: true,
          })) post.mutate({ bulan, file });
        }}>Posting</button>
        <button type="button" onClick={onDone}>Batal</button>
      </div>
      {checked && (checked.problems.length === 0
        ? <p role="status">{checked.rows} baris, {rupiah(checked.deducted)} dipotong: siap diposting.</p>
        : (
          <table>
            <caption>{checked.problems.length} baris bermasalah</caption>
            <thead><tr><th scope="col">Baris</th><th scope="col">Masalah</th></tr></thead>
            <tbody>{checked.problems.map((p) => <tr key={`${p.row}-${p.reason}`}><td>{p.row}</td><td>{p.reason}</td></tr>)}</tbody>
          </table>
        ))}
    </div>
  );
}

/**
 * The typed year steers the whole section: the query, the form and the message that there is no
 * draft yet.
 */
function ShuSection({ changes }: { changes: boolean }) {
  const [tahun, setTahun] = useState(lastYear());
  // Waits for exactly four digits, so typing "202" sends nothing and the final "4" starts the
  // request for 2024.
  const shown = useOfficeQuery(E.officeShuDraft, { tahun }, { enabled: /^\d{4}$/.test(tahun) });
  // Still loading and no draft both end up as null here. The isSuccess test below tells them
  // apart, so "Belum ada draf" appears only after the server has answered.
  const draft = shown.data?.draft ?? null;
  // The form is offered when there is no draft and also when the draft is unpublished, so drafting
  // again uses the same form. Its key is the year, so another year starts from the default shares
  // instead of those typed for the last one.
  return (
    <section aria-labelledby="shu-heading">
      <h2 id="shu-heading">SHU tahunan</h2>
      <div className="field">
        <label htmlFor="shu-year">Tahun</label>
        <input id="shu-year" inputMode="numeric" value={tahun} onChange={(e) => setTahun(e.target.value.trim())} />
      </div>
      {changes && !draft?.publishedAt && /^\d{4}$/.test(tahun) && <ShuForm key={tahun} tahun={tahun} />}
      {draft ? <ShuView draft={draft} changes={changes} /> : shown.isSuccess && <p>Belum ada draf SHU {tahun}.</p>}
    </section>
  );
}

function ShuForm({ tahun }: { tahun: string }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  // The default shares add up to 100: 40 + 20 + 25 + 10 + 5. The surplus has no default, so no
  // amount is suggested.
  const form = useSchemaForm(E.officeDraftShu.input, {
    defaultValues: { tahun, simpanan: 40, sukarela: 20, pinjaman: 25, toko: 10, pengurus: 5 },
  });
  const draft = useOfficeMutation(E.officeDraftShu, {
    success: (s) => `SHU ${s.tahun} disusun untuk ${s.members} anggota; sisa ${rupiah(s.remainder)}`,
    invalidates: [E.officeShuDraft],
    onRefused: (e) => { setRefusal(e.message); return true; },
  });
  // `tahun` is spread in last, so the year the section shows wins over the form's own value, for
  // which there is no field.
  return (
    <SchemaForm form={form} label={`Susun SHU ${tahun}`} submitLabel="Susun SHU" refusal={refusal}
      onValid={async (values) => { setRefusal(null); await draft.mutateAsync({ ...values, tahun }).catch(() => undefined); }}>
      <TextField form={form} name="surplus" label="SHU yang dibagi (rupiah)" type="number" min={1} step={1} />
      {SHARES.map(([key, label]) => (
        <TextField key={key} form={form} name={key} label={`${label} (%)`} type="number" min={0} max={100} step={0.01} />
      ))}
    </SchemaForm>
  );
}

function ShuView({ draft, changes }: { draft: ShuDraft; changes: boolean }) {
  const confirm = useConfirm();
  // Refetching the draft brings its publishedAt, and that removes both the publish button here and
  // the drafting form in ShuSection.
  const publish = useOfficeMutation(E.officePublishShu, {
    success: (p) => `SHU ${p.tahun} diterbitkan untuk ${p.members} anggota`,
    invalidates: [E.officeShuDraft],
  });
  // What the members receive together. A surplus of 1,000,000 with a remainder of 12.5 gives
  // 999,987.5, the figure in the summary and in the publish question.
  const distributed = draft.surplus - draft.remainder;
  return (
    <div className="stack">
      <p>
        {draft.publishedAt ? `Diterbitkan ${formatDateTime(draft.publishedAt)}` : `Draf ${formatDateTime(draft.draftedAt)}, belum terlihat anggota`}:
        {' '}{rupiah(draft.surplus)} dibagi ({SHARES.map(([k, label]) => `${label} ${draft.shares[k]}%`).join(', ')});
        {' '}{rupiah(distributed)} kepada {draft.rows.length} anggota, sisa {rupiah(draft.remainder)}.
      </p>
      {changes && !draft.publishedAt && (
        <button type="button" className="primary" onClick={async () => {
          // Asked because a published year can't be drafted again; the question repeats the sum
          // and the number of members so they can be compared with the table.
          if (await confirm({
            title: `Terbitkan SHU ${draft.tahun}?`,
            body: <p>{rupiah(distributed)} untuk {draft.rows.length} anggota tampil di Info SHU. Tahun yang sudah diterbitkan tidak dapat disusun lagi.</p>,
            confirmLabel: 'Terbitkan',
            danger: true,
          })) publish.mutate({ tahun: draft.tahun });
        }}>Terbitkan SHU {draft.tahun}</button>
      )}
      <div className="table-scroll">
        <table>
          <caption>SHU {draft.tahun} per anggota</caption>
          <thead>
            <tr><th scope="col">No. Anggota</th><th scope="col">Nama</th>{SHARES.map(([k, label]) => <th key={k} scope="col">{label}</th>)}<th scope="col">Jumlah</th></tr>
          </thead>
          <tbody>
            {draft.rows.map((r) => (
              <tr key={r.noanggota}>
                <td>{r.noanggota}</td><td>{r.nama}</td>{SHARES.map(([k]) => <td key={k}>{rupiah(r.amounts[k])}</td>)}<td>{rupiah(r.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}

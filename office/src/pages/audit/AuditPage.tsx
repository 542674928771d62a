/*
 * Shows the audit trail as a searchable, filterable table with the newest entries first, and opens
 * one entry in a drawer. The table fetches its own rows from the audit endpoint. A row's button
 * puts the whole entry into state, and the drawer draws its facts and its before-and-after table
 * from that object without another request. Closing the drawer sets the state back to undefined.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import { OFFICE_ENDPOINTS as E, type AuditEntry } from '@koperasi/contract/office';
import { formatDateTime } from '../../lib/labels';
import { DataTable } from '../../ui/datatable';
import { DetailDrawer } from '../../ui/dialog';
import { ChangeTable } from './ChangeTable';

const column = createColumnHelper<AuditEntry>();

const FILTERS = [
  { key: 'actor', label: 'Pelaku' },
  { key: 'action', label: 'Tindakan' },
  { key: 'subjectKind', label: 'Jenis objek' },
  { key: 'subject', label: 'Objek' },
  { key: 'from', label: 'Dari tanggal', type: 'date' },
  { key: 'to', label: 'Sampai tanggal', type: 'date' },
] as const;

/**
 * The table and the drawer both name the actor through this function, so a command-line actor such
 * as "budi" reads "budi (baris perintah)" in both places.
 */
export const actorText = (e: AuditEntry) => (e.actorKind === 'cli' ? `${e.actor} (baris perintah)` : e.actor);

export default function AuditPage() {
  // Undefined means the drawer is closed. Its content is drawn only when an entry is set, so
  // nothing there has to cope with a missing one.
  const [selected, setSelected] = useState<AuditEntry>();
  // The empty dependency list is enough because the cells use only module-level functions and
  // setSelected, which React keeps the same between renders.
  const columns = useMemo(() => [
    column.accessor('at', { header: 'Waktu', cell: (c) => formatDateTime(c.getValue()) }),
    column.accessor('actor', { header: 'Pelaku', cell: (c) => actorText(c.row.original) }),
    column.accessor('action', { header: 'Tindakan' }),
    column.accessor('subject', { header: 'Objek', cell: (c) => `${c.row.original.subjectKind} ${c.getValue()}` }),
    column.display({
      id: 'open',
      header: () => <span className="visually-hidden">Rincian</span>,
      // The visible word is the same in every row, so the label adds the entry's id to tell the
      // buttons apart for a screen reader.
      cell: (c) => <button type="button" onClick={() => setSelected(c.row.original)} aria-label={`Rincian catatan ${c.row.original.id}`}>Rincian</button>,
    }),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeAudit}
        columns={columns}
        caption="Jejak audit"
        rowKey={(e) => String(e.id)}
        searchLabel="Cari"
        filters={FILTERS}
        defaultSort={{ id: 'at', desc: true }}
      />
      <DetailDrawer open={selected !== undefined} title={selected ? `${selected.action} · ${selected.subjectKind} ${selected.subject}` : ''} onClose={() => setSelected(undefined)}>
        {selected && (
          <>
            <dl className="facts">
              <dt>Waktu</dt><dd>{formatDateTime(selected.at)}</dd>
              <dt>Pelaku</dt><dd>{actorText(selected)}</dd>
              <dt>Alamat</dt><dd>{selected.address || '—'}</dd>
            </dl>
            <ChangeTable before={selected.before} after={selected.after} />
          </>
        )}
      </DetailDrawer>
    </>
  );
}

/*
 * Lists the members in a searchable, filterable table and lets officers with the right role add
 * one. The table is given the list endpoint; the page supplies columns, filters and the toolbar
 * button. Adding runs in a modal: AddMember sends the form, then swaps it for the new member's
 * authorisation code, from where the officer goes on to the member's page or closes. The mutation
 * invalidates the list, so the new row can turn up without a reload.
 */
import { useMemo, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { createColumnHelper } from '@tanstack/react-table';
import Type from 'typebox';
import {
  EMPLOYEE_NUMBER, EmploymentStatus, MEMBER_NAME, MEMBER_NUMBER, OFFICE_ENDPOINTS as E, roleAllows, type MemberCode, type MemberRow,
} from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { useOfficeMutation } from '../../lib/queries';
import { useOfficer } from '../../session';
import { DataTable } from '../../ui/datatable';
import { Modal } from '../../ui/dialog';
import { SchemaForm, SelectField, TextField } from '../../ui/form';
import { ShownOnce } from './ShownOnce';
import { STATUS_OPTIONS, statusLabel } from './format';
import './members.css';

const column = createColumnHelper<MemberRow>();

/**
 * The flag filters carry their values as the strings "true" and "false", and each key names a
 * field of the row.
 */
const FILTERS = [
  { key: 'registered', label: 'Aplikasi', options: [{ value: 'true', label: 'Sudah terdaftar' }, { value: 'false', label: 'Belum terdaftar' }] },
  { key: 'blocked', label: 'Akses', options: [{ value: 'false', label: 'Aktif' }, { value: 'true', label: 'Diblokir' }] },
  { key: 'status', label: 'Status kerja', options: STATUS_OPTIONS },
] as const;

export default function MembersPage() {
  const officer = useOfficer();
  const [adding, setAdding] = useState(false);
  // Built once, because the table library expects a stable column array; a new one at every render
  // would make it rebuild its model.
  const columns = useMemo(() => [
    column.accessor('noanggota', {
      header: 'No. Anggota',
      // A member number may hold a slash, which would split the path, so it is encoded: A/12 links
      // to /members/A%2F12.
      cell: (c) => <Link to={`/members/${encodeURIComponent(c.getValue())}`}>{c.getValue()}</Link>,
    }),
    column.accessor('nik', { header: 'No. Karyawan', cell: (c) => c.getValue() ?? '–' }),
    column.accessor('nama', { header: 'Nama' }),
    column.accessor('userid', { header: 'User ID', cell: (c) => c.getValue() ?? '–' }),
    column.accessor('status', { header: 'Status Kerja', cell: (c) => statusLabel(c.getValue()) }),
    column.accessor('registered', { header: 'Aplikasi', enableSorting: false, cell: (c) => (c.getValue() ? 'Terdaftar' : 'Belum terdaftar') }),
    column.accessor('blocked', {
      header: 'Akses',
      enableSorting: false,
      cell: (c) => (c.getValue() ? <span className="badge-blocked">Diblokir</span> : 'Aktif'),
    }),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeMembers}
        columns={columns}
        caption="Daftar anggota"
        rowKey={(m) => m.noanggota}
        searchLabel="Cari nomor, nama atau user ID"
        filters={FILTERS}
        defaultSort={{ id: 'noanggota', desc: false }}
        toolbar={roleAllows(E.officeAddMember, officer.role)
          ? <button type="button" className="primary" onClick={() => setAdding(true)}>Tambah Anggota</button>
          : undefined}
      />
      <Modal open={adding} title="Tambah Anggota" onClose={() => setAdding(false)}>
        <AddMember onDone={() => setAdding(false)} />
      </Modal>
    </>
  );
}

// The add form's fields as the officer fills them in: "pengurus" is a choice, sent as a flag.
const MemberForm = Type.Object({
  noanggota: Type.String(MEMBER_NUMBER),
  nik: Type.Optional(Type.String(EMPLOYEE_NUMBER)),
  nama: Type.String(MEMBER_NAME),
  status: EmploymentStatus,
  pengurus: Type.Enum(['Y', 'N']),
});

/** The form, then the authorisation code the server made, shown this once. */
function AddMember({ onDone }: { onDone: () => void }) {
  const navigate = useNavigate();
  const [refusal, setRefusal] = useState<string | null>(null);
  // Unset while the form is shown; setting it switches the component over to the code.
  const [made, setMade] = useState<MemberCode>();
  const form = useSchemaForm(MemberForm, { defaultValues: { noanggota: '', nik: '', nama: '', status: 'TETAP', pengurus: 'N' } });
  const add = useOfficeMutation(E.officeAddMember, {
    success: (reply) => `Anggota ${reply.member.noanggota} ditambahkan`,
    invalidates: [E.officeMembers],
    // The code arrives in this reply and is held in component state alone, so it has to be shown
    // before the dialog is left.
    onSuccess: (reply) => setMade(reply.code),
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  // From here on the form is gone, so the same entry can't be submitted a second time; both
  // buttons leave the code behind.
  if (made) {
    return (
      <ShownOnce code={made}>
        <button type="button" className="primary" onClick={() => navigate(`/members/${encodeURIComponent(made.noanggota)}`)}>Buka Halaman Anggota</button>
        <button type="button" onClick={onDone}>Selesai</button>
      </ShownOnce>
    );
  }
  return (
    <SchemaForm
      form={form}
      label="Tambah anggota"
      submitLabel="Tambah"
      refusal={refusal}
      onValid={async ({ pengurus, ...member }) => {
        setRefusal(null);
        // The choice becomes a flag, Y sending true and N false, while the other fields pass
        // through unchanged. A refusal lands in the form through onRefused, so the rejection is
        // dropped here and the officer can correct the entry.
        await add.mutateAsync({ ...member, pengurus: pengurus === 'Y' }).catch(() => undefined);
      }}
      actions={<button type="button" onClick={onDone}>Batal</button>}
    >
      <TextField form={form} name="noanggota" label="No. Anggota" hint="Huruf dan angka, boleh dengan titik, garis miring atau minus" autoCapitalize="characters" spellCheck={false} />
      <TextField form={form} name="nik" label="No. Karyawan" hint="Boleh kosong bila belum diketahui" spellCheck={false} />
      <TextField form={form} name="nama" label="Nama" />
      <SelectField form={form} name="status" label="Status Kerja" options={STATUS_OPTIONS} />
      <SelectField form={form} name="pengurus" label="Pengurus" options={[{ value: 'N', label: 'Bukan pengurus' }, { value: 'Y', label: 'Pengurus' }]} />
    </SchemaForm>
  );
}

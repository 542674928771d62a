/*
 * Lists the office's officers, adds new ones in a modal and manages a chosen one in a drawer. The
 * page holds the chosen officer's row and passes it to the drawer, which hands back the server's
 * reply after each change so that what it shows stays current. Passwords made by the server, for a
 * new officer or on a reset, are put in component state just to be displayed. Each mutation
 * invalidates the officer list.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import Type from 'typebox';
import {
  OFFICE_ENDPOINTS as E, OFFICER_NAME, OfficerRole, type Officer, type OfficeRole,
} from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { ROLE_LABELS } from '../../lib/labels';
import { useOfficeMutation } from '../../lib/queries';
import { ROLE_OPTIONS } from '../../lib/roles';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { CopyText } from '../../ui/copytext';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer, Modal } from '../../ui/dialog';
import { SchemaForm, SelectField, TextField } from '../../ui/form';

const column = createColumnHelper<Officer>();

const FILTERS = [
  { key: 'role', label: 'Peran', options: ROLE_OPTIONS },
  { key: 'active', label: 'Status', options: [{ value: 'true', label: 'Aktif' }, { value: 'false', label: 'Nonaktif' }] },
] as const;

export default function OfficersPage() {
  const [adding, setAdding] = useState(false);
  // The whole row, not just its userid: the drawer displays this copy and fetches nothing itself,
  // so a change has to be written back through onChanged.
  const [selected, setSelected] = useState<Officer>();
  // setSelected is a React state setter and keeps its identity, so the columns can be built once.
  const columns = useMemo(() => [
    column.accessor('userid', { header: 'User ID' }),
    column.accessor('nama', { header: 'Nama' }),
    column.accessor('role', { header: 'Peran', cell: (c) => ROLE_LABELS[c.getValue()] }),
    column.accessor('active', {
      header: 'Status',
      enableSorting: false,
      // The brackets matter, since + binds tighter than ?: and the suffix would otherwise join
      // only the second label. An active officer with a pending change reads "Aktif · harus ganti
      // password".
      cell: (c) => (c.getValue() ? 'Aktif' : 'Nonaktif') + (c.row.original.mustChangePassword ? ' · harus ganti password' : ''),
    }),
    openColumn<Officer>('Kelola', (o) => o.userid, setSelected),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeOfficers}
        columns={columns}
        caption="Daftar petugas"
        rowKey={(o) => o.userid}
        searchLabel="Cari user ID atau nama"
        filters={FILTERS}
        defaultSort={{ id: 'userid', desc: false }}
        toolbar={<button type="button" className="primary" onClick={() => setAdding(true)}>Tambah Petugas</button>}
      />
      <Modal open={adding} title="Tambah Petugas" onClose={() => setAdding(false)}>
        <AddOfficer onDone={() => setAdding(false)} />
      </Modal>
      <DetailDrawer open={selected !== undefined} title={selected ? `Petugas ${selected.userid}` : ''} onClose={() => setSelected(undefined)}>
        {selected && <OfficerDetail key={selected.userid} officer={selected} onChanged={setSelected} />}
      </DetailDrawer>
    </>
  );
}

/** The form, then the password the server made, shown this once. */
function AddOfficer({ onDone }: { onDone: () => void }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  // Undefined while the form is showing. The server's reply fills it, and that alone switches the
  // modal from form to password.
  const [made, setMade] = useState<{ userid: string; password: string }>();
  const form = useSchemaForm(E.officeAddOfficer.input, { defaultValues: { userid: '', nama: '', role: 'viewer' } });
  const add = useOfficeMutation(E.officeAddOfficer, {
    success: (reply) => `Petugas ${reply.userid} ditambahkan`,
    invalidates: [E.officeOfficers],
    onSuccess: setMade,
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // this return starts to apply midway through the component's life.
  if (made) return <OneTimePassword userid={made.userid} password={made.password} onDone={onDone} />;
  return (
    <SchemaForm
      form={form}
      label="Tambah petugas"
      submitLabel="Tambah"
      refusal={refusal}
      onValid={async (officer) => { setRefusal(null); await add.mutateAsync(officer).catch(() => undefined); }}
      actions={<button type="button" onClick={onDone}>Batal</button>}
    >
      <TextField form={form} name="userid" label="User ID" hint="3–32 huruf kecil, angka, titik, garis bawah atau minus" autoCapitalize="none" spellCheck={false} />
      <TextField form={form} name="nama" label="Nama" />
      <SelectField form={form} name="role" label="Peran" options={ROLE_OPTIONS} />
    </SchemaForm>
  );
}

/**
 * There is no way back to the form from here: onDone goes to the page, which closes the modal.
 */
function OneTimePassword({ userid, password, onDone }: { userid: string; password: string; onDone: () => void }) {
  return (
    <div className="one-time">
      <p>Berikan password ini kepada <strong>{userid}</strong>. Password hanya ditampilkan sekali ini; petugas menggantinya saat pertama masuk.</p>
      <CopyText label="Password sekali pakai" text={password} />
      <div className="form-actions"><button type="button" className="primary" onClick={onDone}>Selesai</button></div>
    </div>
  );
}

/**
 * Only what the form edits. The userid is added on saving, and `active` is sent by its own button,
 * so switching access never submits half-edited names or roles.
 */
const OfficerChange = Type.Object({ nama: Type.String(OFFICER_NAME), role: OfficerRole });

/**
 * The page keys this by userid, so choosing another officer starts with a fresh form, no refusal
 * and no password. A change to the same officer keeps all that state, which is why the form is
 * reset by hand after a save.
 */
function OfficerDetail({ officer, onChanged }: { officer: Officer; onChanged: (officer: Officer) => void }) {
  const me = useOfficer();
  const confirm = useConfirm();
  const [refusal, setRefusal] = useState<string | null>(null);
  const [password, setPassword] = useState<string>();
  const form = useSchemaForm(OfficerChange, { defaultValues: { nama: officer.nama, role: officer.role } });
  // Serves both the name and role form and the access button; the two differ only in which fields
  // they send.
  const set = useOfficeMutation(E.officeSetOfficer, {
    // An input without `active` came from the form and reads "disimpan". With { active: false }
    // the reply's own `active` picks the wording, here "dinonaktifkan".
    success: (reply, input) => (input.active === undefined ? `Petugas ${reply.userid} disimpan`
      : `Petugas ${reply.userid} ${reply.active ? 'diaktifkan kembali' : 'dinonaktifkan'}`),
    invalidates: [E.officeOfficers],
    // The page's copy is replaced first, so the facts and the role comparison in save use the new
    // values. The form reads its defaults only when mounted, so it needs the reset to take the
    // saved values as its new starting point.
    onSuccess: (reply) => {
      onChanged(reply);
      form.reset({ nama: reply.nama, role: reply.role });
    },
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  const reset = useOfficeMutation(E.officeResetOfficerPassword, {
    success: (reply) => `Password baru untuk ${reply.userid} dibuat`,
    invalidates: [E.officeOfficers],
    // Shown at the top of the drawer until the component unmounts or another reset replaces it.
    onSuccess: (reply) => setPassword(reply.password),
  });
  const save = async (change: { nama: string; role: OfficeRole }) => {
    setRefusal(null);
    // Only a changed role asks, because it ends the officer's sessions; a new name alone is saved
    // at once. Declining keeps the edited values in the form.
    if (change.role !== officer.role && !(await confirm({
      title: 'Ubah peran?',
      body: <p>Peran {officer.userid} menjadi {ROLE_LABELS[change.role]}. Sesinya yang sedang berjalan berakhir seketika.</p>,
      confirmLabel: 'Ubah Peran',
    }))) return;
    await set.mutateAsync({ userid: officer.userid, ...change }).catch(() => undefined);
  };
  const toggleActive = async () => {
    // One reading settles both the question and the value sent: an active officer gets the
    // deactivation question and `active: false`, an inactive one the opposite.
    const deactivate = officer.active;
    const yes = await confirm(deactivate ? {
      title: 'Nonaktifkan petugas?',
      body: <p>{officer.nama} ({officer.userid}) tidak dapat masuk lagi, dan sesinya berakhir seketika.</p>,
      confirmLabel: 'Nonaktifkan',
      danger: true,
    } : {
      title: 'Aktifkan kembali?',
      body: <p>{officer.nama} ({officer.userid}) dapat masuk lagi dengan passwordnya.</p>,
      confirmLabel: 'Aktifkan',
    });
    if (yes) set.mutate({ userid: officer.userid, active: !deactivate });
  };
  const newPassword = async () => {
    const yes = await confirm({
      title: 'Beri password baru?',
      body: <p>Password {officer.userid} yang sekarang tidak berlaku lagi dan sesinya berakhir seketika. Password baru ditampilkan sekali.</p>,
      confirmLabel: 'Beri Password Baru',
      danger: true,
    });
    // The reply goes to onSuccess above, which shows the password; nothing is awaited here.
    if (yes) reset.mutate({ userid: officer.userid });
  };
  // Replaces both access buttons with a sentence on the officer's own record. The name and role
  // form is not affected by it.
  const self = me.userid === officer.userid;
  return (
    <div className="detail">
      <dl className="facts">
        <dt>User ID</dt><dd>{officer.userid}</dd>
        <dt>Status</dt><dd>{officer.active ? 'Aktif' : 'Nonaktif'}</dd>
        <dt>Password</dt><dd>{officer.mustChangePassword ? 'Harus diganti saat masuk' : 'Dipilih sendiri'}</dd>
      </dl>
      {password && <CopyText label="Password sekali pakai" text={password} />}
      <h3>Nama dan peran</h3>
      <SchemaForm form={form} label="Ubah nama dan peran" submitLabel="Simpan" refusal={refusal} onValid={save}>
        <TextField form={form} name="nama" label="Nama" />
        <SelectField form={form} name="role" label="Peran" options={ROLE_OPTIONS} />
      </SchemaForm>
      <h3>Akses</h3>
      <div className="form-actions">
        {!self && (
          <button type="button" className={officer.active ? 'danger' : undefined} disabled={set.isPending} onClick={() => void toggleActive()}>
            {officer.active ? 'Nonaktifkan' : 'Aktifkan Kembali'}
          </button>
        )}
        {!self && <button type="button" disabled={reset.isPending} onClick={() => void newPassword()}>Beri Password Baru</button>}
        {self && <p>Akses Anda sendiri diubah oleh admin lain.</p>}
      </div>
    </div>
  );
}

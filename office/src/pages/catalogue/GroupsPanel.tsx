/*
 * Shows the product groups in a table with their product counts, and lets an officer who may
 * change them rename one in place or add another. One piece of state names the group being
 * renamed, so at most one row is a form at a time. Both forms send their own mutation and mark the
 * groups query as stale, which is how the table comes to show the new name or row. A refusal stays
 * inside the form that caused it.
 */
import { useState } from 'react';
import { GROUP_NAME, OFFICE_ENDPOINTS as E, type ProductGroup } from '@koperasi/contract/office';
import Type from 'typebox';
import { useSchemaForm } from '../../lib/forms';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { FormRefusal, SchemaForm, TextField } from '../../ui/form';

/**
 * Renaming needs the name alone, since the code comes from the row. The name rules come from the
 * shared contract.
 */
const GroupName = Type.Object({ nama: Type.String(GROUP_NAME) });

/** The groups in their store-front order; a store officer adds and renames them. */
export function GroupsPanel({ mayChange }: { mayChange: boolean }) {
  const groups = useOfficeQuery(E.officeGroups, {});
  // Holds the code of the row being edited, or undefined for none. Pressing the button on another
  // row moves the form there and drops what was typed in the first.
  const [renaming, setRenaming] = useState<string>();
  // A failed load replaces the entire panel, the add form included. While loading, the table is
  // shown without rows.
  if (groups.isError) return <FormRefusal error={groups.error.message} />;
  return (
    <>
      <table className="change-table">
        <caption className="visually-hidden">Kelompok barang</caption>
        <thead><tr><th scope="col">Kode</th><th scope="col">Nama</th><th scope="col">Barang</th>{mayChange && <th scope="col"><span className="visually-hidden">Tindakan</span></th>}</tr></thead>
        <tbody>
          {(groups.data ?? []).map((g) => (
            <tr key={g.kodegrp}>
              <td>{g.kodegrp}</td>
              <td>{renaming === g.kodegrp ? <RenameGroup group={g} onDone={() => setRenaming(undefined)} /> : g.nama}</td>
              <td>{g.products}</td>
              {mayChange && (
                <td>
                  {renaming !== g.kodegrp && (
                    <button type="button" onClick={() => setRenaming(g.kodegrp)} aria-label={`Ganti nama ${g.nama}`}>Ganti nama</button>
                  )}
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
      {mayChange && (
        <>
          <h3>Tambah kelompok</h3>
          <AddGroup />
        </>
      )}
    </>
  );
}

/**
 * Sits inside the name cell in place of the text. Success and cancel both end in onDone, which
 * turns the cell back into plain text.
 */
function RenameGroup({ group, onDone }: { group: ProductGroup; onDone: () => void }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  // Starts from the present name, so a small correction doesn't need the whole name typed again.
  const form = useSchemaForm(GroupName, { defaultValues: { nama: group.nama } });
  // Products carry their group's name as well, so the product list and the open product are
  // refreshed along with the groups.
  const rename = useOfficeMutation(E.officeRenameGroup, {
    success: (g) => `Kelompok ${g.kodegrp} menjadi ${g.nama}`,
    invalidates: [E.officeGroups, E.officeProducts, E.officeProduct],
    onSuccess: onDone,
    // The form stays open with the typed name, because onDone runs only on success or cancel.
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  return (
    <SchemaForm
      form={form}
      label={`Ganti nama ${group.nama}`}
      submitLabel="Simpan"
      refusal={refusal}
      onValid={async ({ nama }) => { setRefusal(null); await rename.mutateAsync({ kodegrp: group.kodegrp, nama }).catch(() => undefined); }}
      actions={<button type="button" onClick={onDone}>Batal</button>}
    >
      <TextField form={form} name="nama" label="Nama baru" />
    </SchemaForm>
  );
}

/**
 * Unlike the rename form this one stays on screen after a success, so several groups can be added
 * in a row.
 */
function AddGroup() {
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(E.officeAddGroup.input, { defaultValues: { kodegrp: '', nama: '' } });
  // Only the groups are refreshed: adding a group changes no product's own group or name.
  const add = useOfficeMutation(E.officeAddGroup, {
    success: (g) => `Kelompok ${g.nama} ditambahkan`,
    invalidates: [E.officeGroups],
    // Empties both fields for the next group. After a refusal they keep their text, so the officer
    // can correct it.
    onSuccess: () => form.reset({ kodegrp: '', nama: '' }),
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  return (
    <SchemaForm
      form={form}
      label="Tambah kelompok"
      submitLabel="Tambah Kelompok"
      refusal={refusal}
      onValid={async (group) => { setRefusal(null); await add.mutateAsync(group).catch(() => undefined); }}
    >
      <TextField form={form} name="kodegrp" label="Kode kelompok" hint="2–8 huruf besar atau angka" autoCapitalize="characters" spellCheck={false} />
      <TextField form={form} name="nama" label="Nama kelompok" />
    </SchemaForm>
  );
}

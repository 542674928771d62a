/*
 * Lists the shop's products and opens three things over the list: a form for a new product, the
 * panel of groups, and a drawer with one product's details. The groups are fetched once here and
 * turned into options that feed the list's filter, the add form and the drawer. The officer's role
 * is checked once too, and the answer is handed down to hide the editing parts. A product that has
 * just been added goes straight into the drawer, because adding and opening share the same
 * selected code.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import { OFFICE_ENDPOINTS as E, roleAllows, type CatalogueProduct } from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer, Modal } from '../../ui/dialog';
import { SchemaForm, TextField } from '../../ui/form';
import { GroupsPanel } from './GroupsPanel';
import { ProductDetail } from './ProductDetail';
import { ProductFieldset, rupiah } from './fields';
import './catalogue.css';

const column = createColumnHelper<CatalogueProduct>();

/**
 * The values are the strings 'true' and 'false' rather than booleans, as they are option values of
 * a filter.
 */
const YES_NO = [{ value: 'true', label: 'Ya' }, { value: 'false', label: 'Tidak' }];

export default function CataloguePage() {
  const officer = useOfficer();
  // Permission to set a product stands for all editing on this page: the add button, the groups
  // panel and the drawer's forms follow this one answer.
  const mayChange = roleAllows(E.officeSetProduct, officer.role);
  const [adding, setAdding] = useState(false);
  const [groupsOpen, setGroupsOpen] = useState(false);
  // Only the code is kept, not the row. The drawer fetches the product by that code, so it can
  // show the new values after a save, where a stored row would stay as it was when clicked.
  const [selected, setSelected] = useState<string>();
  const groups = useOfficeQuery(E.officeGroups, {});
  // Until the groups arrive, or if they fail to load, the list of options is empty and the page
  // still renders.
  const groupOptions = useMemo(() => (groups.data ?? []).map((g) => ({ value: g.kodegrp, label: g.nama })), [groups.data]);
  // Rebuilt only when the group options change, so the table gets the same array on other renders.
  const filters = useMemo(() => [
    { key: 'kodegrp', label: 'Kelompok', options: groupOptions },
    { key: 'rekomendasi', label: 'Rekomendasi', options: YES_NO },
    { key: 'habis', label: 'Stok habis', options: YES_NO },
  ], [groupOptions]);
  // The columns refer to nothing that changes between renders, since setSelected is stable, so
  // they are built once.
  const columns = useMemo(() => [
    column.display({
      id: 'picture',
      header: () => <span className="visually-hidden">Gambar</span>,
      cell: (c) => <img className="product-thumb" src={c.row.original.picture.small} alt="" loading="lazy" width={48} height={48} />,
    }),
    column.accessor('kodebrg', { header: 'Kode' }),
    column.accessor('nama', { header: 'Nama' }),
    column.accessor('kodegrp', { header: 'Kelompok', cell: (c) => c.row.original.namagrp }),
    column.accessor('harga', { header: 'Harga', cell: (c) => rupiah(c.getValue()) }),
    column.accessor('stok', { header: 'Stok', cell: (c) => (c.getValue() === 0 ? 'Habis' : c.getValue()) }),
    column.accessor('rekomendasi', { header: 'Rekomendasi', cell: (c) => (c.getValue() ? 'Ya' : 'Tidak') }),
    openColumn<CatalogueProduct>('Rincian', (p) => p.nama, (p) => setSelected(p.kodebrg)),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeProducts}
        columns={columns}
        caption="Daftar barang"
        rowKey={(p) => p.kodebrg}
        searchLabel="Cari kode, nama atau catatan"
        filters={filters}
        defaultSort={{ id: 'kodebrg', desc: false }}
        toolbar={(
          <>
            <button type="button" onClick={() => setGroupsOpen(true)}>Kelompok Barang</button>
            {mayChange && <button type="button" className="primary" onClick={() => setAdding(true)}>Tambah Barang</button>}
          </>
        )}
      />
      <Modal open={adding} title="Tambah Barang" onClose={() => setAdding(false)}>
        <AddProduct groups={groupOptions} onDone={(added) => { setAdding(false); if (added) setSelected(added.kodebrg); }} />
      </Modal>
      <Modal open={groupsOpen} title="Kelompok Barang" onClose={() => setGroupsOpen(false)}>
        <GroupsPanel mayChange={mayChange} />
      </Modal>
      <DetailDrawer open={selected !== undefined} title={selected ? `Barang ${selected}` : ''} onClose={() => setSelected(undefined)}>
        {selected && <ProductDetail key={selected} kodebrg={selected} groups={groupOptions} mayChange={mayChange} />}
      </DetailDrawer>
    </>
  );
}

/** A new product, then its details (where the picture goes) open. */
function AddProduct({ groups, onDone }: { groups: { value: string; label: string }[]; onDone: (added?: CatalogueProduct) => void }) {
  // Holds the server's refusal for display inside the form. It is cleared before each new attempt,
  // so old words don't stand beside a request in progress.
  const [refusal, setRefusal] = useState<string | null>(null);
  // The first group is preselected, or an empty code when there is none. Price and opening stock
  // get no default, so the officer doesn't start from a made-up number.
  const form = useSchemaForm(E.officeAddProduct.input, {
    defaultValues: { kodegrp: groups[0]?.value ?? '', nama: '', catatan: '', rekomendasi: false },
  });
  const add = useOfficeMutation(E.officeAddProduct, {
    // The code comes from the reply, not from the form, which has no field for it.
    success: (p) => `Barang ${p.kodebrg} ${p.nama} ditambahkan`,
    invalidates: [E.officeProducts, E.officeGroups],
    // Handing over the stored product lets the page close the dialog and open the drawer on its
    // code. The cancel button calls onDone without an argument, which only closes the dialog.
    onSuccess: (p) => onDone(p),
    // The dialog stays open with the typed fields, because only a success calls onDone.
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  return (
    <SchemaForm
      form={form}
      label="Tambah barang"
      submitLabel="Tambah"
      refusal={refusal}
      onValid={async (fields) => { setRefusal(null); await add.mutateAsync(fields).catch(() => undefined); }}
      actions={<button type="button" onClick={() => onDone()}>Batal</button>}
    >
      <ProductFieldset form={form} groups={groups} />
      <TextField form={form} name="stok" label="Stok awal" type="number" min={0} step={1} hint="Boleh kosong; dicatat di riwayat stok" />
    </SchemaForm>
  );
}

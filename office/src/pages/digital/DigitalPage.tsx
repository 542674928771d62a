/*
 * Lists digital purchases and opens one in a drawer, where its facts, its proof of payment and the
 * actions on it appear. The list keeps only the selected transaction number, and the drawer
 * fetches that purchase itself. Asking the provider again and cancelling are two mutations that
 * refresh both the list and the open purchase. Which actions are offered depends on the officer's
 * role together with the state and the cancellable flag of the fetched purchase, so the choices
 * follow the data after each refresh.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import {
  OFFICE_ENDPOINTS as E, PURCHASE_STATE_TEXT, PURCHASE_STATES, roleAllows, type DigitalPurchaseRow,
} from '@koperasi/contract/office';
import { errorText, queryString } from '../../lib/api';
import { formatDateTime, formatRupiah } from '../../lib/labels';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer } from '../../ui/dialog';
import { ReasonForm } from '../../ui/reasonform';

const column = createColumnHelper<DigitalPurchaseRow>();

/**
 * The options are built from the contract's list of states and their texts, so a state added there
 * shows up in the filter without a change here.
 */
const FILTERS = [
  { key: 'state', label: 'Status', options: PURCHASE_STATES.map((s) => ({ value: s, label: PURCHASE_STATE_TEXT[s] })) },
] as const;

export default function DigitalPage() {
  // A number rather than the row, so that the drawer reads the purchase afresh and shows its new
  // state after an action.
  const [selected, setSelected] = useState<string>();
  // Built once: apart from setSelected, which React keeps stable, the cells use only module-level
  // values.
  const columns = useMemo(() => [
    column.accessor('inotrans', { header: 'No. Transaksi' }),
    column.accessor('noanggota', { id: 'member', header: 'Anggota', cell: (c) => `${c.getValue()} · ${c.row.original.nama}` }),
    column.accessor('tgl', { header: 'Tanggal', cell: (c) => formatDateTime(c.getValue()) }),
    column.accessor('keterangan', { header: 'Produk', enableSorting: false, cell: (c) => `${c.getValue()} · ${c.row.original.notagihan}` }),
    column.accessor('total', { header: 'Total', cell: (c) => formatRupiah(c.getValue()) }),
    column.accessor('state', { header: 'Status', cell: (c) => PURCHASE_STATE_TEXT[c.getValue()] }),
    openColumn<DigitalPurchaseRow>('Rincian', (p) => p.inotrans, (p) => setSelected(p.inotrans)),
  ], []);
  return (
    <>
      {/* No default sort: the server lists what waits for the provider first, then the newest. */}
      <DataTable
        endpoint={E.officeDigitalPurchases}
        columns={columns}
        caption="Transaksi digital, yang menunggu provider di atas"
        rowKey={(p) => p.inotrans}
        searchLabel="Cari nomor transaksi, anggota, nomor pelanggan"
        filters={FILTERS}
      />
      <DetailDrawer open={selected !== undefined} title={selected ? `Transaksi ${selected}` : ''} onClose={() => setSelected(undefined)}>
        {selected && <PurchaseDetail key={selected} inotrans={selected} />}
      </DetailDrawer>
    </>
  );
}

function PurchaseDetail({ inotrans }: { inotrans: string }) {
  const officer = useOfficer();
  const purchase = useOfficeQuery(E.officeDigitalPurchase, { inotrans });
  // Shared by both mutations, since either can change the state shown in the list row and in the
  // drawer.
  const invalidates = [E.officeDigitalPurchases, E.officeDigitalPurchase];
  const recheck = useOfficeMutation(E.officeRecheckDigitalPurchase, {
    // A request that succeeds may still find the purchase waiting. State P therefore gets its own
    // sentence, and any other state is named by its text.
    success: (p) => (p.state === 'P' ? `Provider belum menyelesaikan ${p.inotrans}` : `Transaksi ${p.inotrans} sekarang ${PURCHASE_STATE_TEXT[p.state]}`),
    invalidates,
  });
  const cancel = useOfficeMutation(E.officeCancelDigitalPurchase, {
    success: (p) => `Transaksi ${p.inotrans} dibatalkan`,
    invalidates,
    // Shows nothing itself, because cancelWith below already hands the error's text to the reason
    // form.
    onRefused: () => true,
  });
  // These returns come after all the hooks, because React needs the same hooks in the same order
  // on each render. Past them the data is known to be there.
  if (purchase.isPending) return <p>Memuat…</p>;
  if (purchase.isError) return <p role="alert">{purchase.error.message}</p>;
  const p = purchase.data;
  // The right to cancel decides on both actions: the button that asks the provider again and the
  // cancel form.
  const mayChange = roleAllows(E.officeCancelDigitalPurchase, officer.role);

  // Builds the confirmation once the reason is known, so the dialog can quote it. For a purchase
  // in state P it names the total that returns to the member's credit limit and advises asking the
  // provider first; for other states it says only that the purchase no longer weighs on the limit.
  const cancelQuestion = (reason: string) => ({
    title: 'Batalkan transaksi?',
    body: (
      <p>
        Transaksi {p.inotrans} ({p.keterangan}) milik {p.nama} dibatalkan dengan alasan “{reason}”.
        {p.state === 'P' ? ` ${formatRupiah(p.total)} kembali ke sisa plafon anggota. Tanyakan ulang ke provider dulu bila belum yakin.` : ' Transaksi ini tidak lagi membebani plafon.'}
      </p>
    ),
    confirmLabel: 'Batalkan Transaksi',
    cancelLabel: 'Kembali',
    danger: true,
  });
  // Turns the outcome into a value: null after a success, the error's text after a failure.
  // Passing errorText as the second argument of then handles the rejection, so the form receives
  // words instead of an exception.
  const cancelWith = (reason: string) => cancel.mutateAsync({ inotrans: p.inotrans, reason }).then(() => null, errorText);

  return (
    <div className="detail">
      <dl className="facts">
        <dt>Anggota</dt><dd>{p.noanggota} · {p.nama}</dd>
        <dt>Tanggal</dt><dd>{formatDateTime(p.tgl)}</dd>
        <dt>Produk</dt><dd>{p.keterangan} ({p.kodeproduk})</dd>
        <dt>No. Pelanggan</dt><dd>{p.notagihan}</dd>
        <dt>Referensi</dt><dd>{p.reffid}</dd>
        <dt>Total</dt><dd>{formatRupiah(p.total)}</dd>
        <dt>Status</dt><dd>{PURCHASE_STATE_TEXT[p.state]}</dd>
        {p.token !== '-' && <><dt>Token</dt><dd>{p.token}</dd></>}
        {p.alasan !== null && <><dt>Alasan batal</dt><dd>{p.alasan}</dd></>}
      </dl>
      <div className="form-actions">
        {mayChange && p.state === 'P' && (
          <button type="button" className="primary" disabled={recheck.isPending} onClick={() => recheck.mutate({ inotrans: p.inotrans })}>
            {recheck.isPending ? 'Menanyakan…' : 'Tanya Ulang Provider'}
          </button>
        )}
        {p.proof && (
          <a href={E.officeDigitalProof.path + queryString({ inotrans: p.inotrans })} target="_blank" rel="noreferrer">
            Bukti Pembayaran (PDF)
          </a>
        )}
      </div>
      {mayChange && p.cancellable && (
        <ReasonForm
          label="Batalkan transaksi" submitLabel="Batalkan Transaksi" hint="Misalnya: ditolak provider, token tidak pernah terkirim"
          question={cancelQuestion} send={cancelWith}
        />
      )}
    </div>
  );
}

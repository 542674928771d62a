/*
 * Lists the store's orders and opens one in a drawer, where an officer with the right role can
 * move it to its next state or cancel it with a reason. The page keeps only the order number; the
 * drawer queries the details by it. Which step comes next and whether cancelling is possible are
 * read from the server's answer, not worked out here. Both mutations invalidate the list and the
 * detail, so each can follow a change.
 */
import { useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import {
  OFFICE_ENDPOINTS as E, ORDER_STATE_TEXT, roleAllows, STORE_ORDER_STATES, type StoreOrderDetail, type StoreOrderRow,
} from '@koperasi/contract/office';
import { errorText } from '../../lib/api';
import { formatDateTime, formatRupiah } from '../../lib/labels';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer } from '../../ui/dialog';
import { ReasonForm } from '../../ui/reasonform';

const column = createColumnHelper<StoreOrderRow>();

/**
 * Built from the contract's list of states, so the filter offers exactly those, in that order.
 */
const FILTERS = [
  { key: 'state', label: 'Status', options: STORE_ORDER_STATES.map((s) => ({ value: s, label: ORDER_STATE_TEXT[s] })) },
] as const;

/** What the next-state button says: the step the officer takes. */
const MOVE_LABEL: Record<NonNullable<StoreOrderDetail['next']>, string> = {
  P: 'Proses Pesanan',
  K: 'Tandai Siap Diambil',
  T: 'Tandai Sudah Diambil',
};

export default function OrdersPage() {
  const [selected, setSelected] = useState<string>();
  // The member column is given the id 'member' in place of its accessor key, and its cell joins
  // number and name, as in "A0001 · " followed by the name.
  const columns = useMemo(() => [
    column.accessor('inotrans', { header: 'No. Pesanan' }),
    column.accessor('noanggota', { id: 'member', header: 'Anggota', cell: (c) => `${c.getValue()} · ${c.row.original.nama}` }),
    column.accessor('tgl', { header: 'Tanggal', cell: (c) => formatDateTime(c.getValue()) }),
    column.accessor('total', { header: 'Total', cell: (c) => formatRupiah(c.getValue()) }),
    column.accessor('state', { header: 'Status', cell: (c) => ORDER_STATE_TEXT[c.getValue()] }),
    openColumn<StoreOrderRow>('Rincian', (o) => o.inotrans, (o) => setSelected(o.inotrans)),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeStoreOrders}
        columns={columns}
        caption="Pesanan toko"
        rowKey={(o) => o.inotrans}
        searchLabel="Cari nomor pesanan, anggota"
        filters={FILTERS}
        defaultSort={{ id: 'tgl', desc: true }}
      />
      <DetailDrawer open={selected !== undefined} title={selected ? `Pesanan ${selected}` : ''} onClose={() => setSelected(undefined)}>
        {selected && <OrderDetail key={selected} inotrans={selected} />}
      </DetailDrawer>
    </>
  );
}

/**
 * Keyed by order number on the page, so a half-written reason for one order doesn't carry over to
 * the next.
 */
function OrderDetail({ inotrans }: { inotrans: string }) {
  const officer = useOfficer();
  const confirm = useConfirm();
  const order = useOfficeQuery(E.officeStoreOrder, { inotrans });
  // A move or a cancellation changes the state shown in the table and in the open drawer, so both
  // endpoints are named.
  const invalidates = [E.officeStoreOrders, E.officeStoreOrder];
  const move = useOfficeMutation(E.officeMoveStoreOrder, {
    success: (o) => `Pesanan ${o.inotrans} sekarang ${ORDER_STATE_TEXT[o.state]}`,
    invalidates,
  });
  const cancel = useOfficeMutation(E.officeCancelStoreOrder, {
    success: (o) => `Pesanan ${o.inotrans} dibatalkan`,
    invalidates,
    onRefused: () => true,
  });
  // These two returns come after all the hooks, and from here on the data is known to be present.
  if (order.isPending) return <p>Memuat…</p>;
  if (order.isError) return <p role="alert">{order.error.message}</p>;
  const o = order.data;
  // The role rule of the move endpoint decides about both the next-state button and the cancel
  // form.
  const mayChange = roleAllows(E.officeMoveStoreOrder, officer.role);
  // Counts pieces, not lines: two lines with quantities 2 and 3 give 5, the number the cancel
  // question says goes back into stock.
  const quantity = o.lines.reduce((n, l) => n + l.qty, 0);

  const moveOn = async () => {
    // Also narrows `next` for the compiler, which can't see that the button is rendered only when
    // there is one.
    if (!o.next) return;
    const yes = await confirm({
      title: 'Ubah status pesanan?',
      body: <p>Pesanan {o.inotrans} milik {o.nama} menjadi “{ORDER_STATE_TEXT[o.next]}”. Anggota melihatnya di riwayat pesanannya.</p>,
      confirmLabel: MOVE_LABEL[o.next],
    });
    if (yes) move.mutate({ inotrans: o.inotrans, to: o.next });
  };
  // Takes the reason as an argument so the officer sees the exact text the member will read before
  // agreeing.
  const cancelQuestion = (reason: string) => ({
    title: 'Batalkan pesanan?',
    body: (
      <p>
        Pesanan {o.inotrans} milik {o.nama} dibatalkan dengan alasan “{reason}”. Stok {quantity} barang kembali,
        dan {formatRupiah(o.total)} kembali ke sisa plafon anggota.
      </p>
    ),
    confirmLabel: 'Batalkan Pesanan',
    cancelLabel: 'Kembali',
    danger: true,
  });
  // Answers in the form ReasonForm's `send` takes: null when the order was cancelled, the error's
  // text when it was not. A failed request therefore resolves instead of rejecting.
  const cancelWith = (reason: string) => {
    const from = o.state;
    // Narrows the state to the three from which the cancel request is made; `from` then tells the
    // server which state the officer was looking at.
    if (from !== 'N' && from !== 'P' && from !== 'K') return Promise.resolve(null);
    return cancel.mutateAsync({ inotrans: o.inotrans, from, reason }).then(() => null, errorText);
  };

  return (
    <div className="detail">
      <dl className="facts">
        <dt>Anggota</dt><dd>{o.noanggota} · {o.nama}</dd>
        <dt>Tanggal</dt><dd>{formatDateTime(o.tgl)}</dd>
        <dt>Status</dt><dd>{ORDER_STATE_TEXT[o.state]}{o.lunas ? ' · sudah dipotong gaji' : ''}</dd>
        <dt>Total</dt><dd>{formatRupiah(o.total)}</dd>
        <dt>Catatan anggota</dt><dd>{o.keterangan || '—'}</dd>
        {o.alasan !== null && <><dt>Alasan batal</dt><dd>{o.alasan}</dd></>}
      </dl>
      <table className="change-table">
        <caption>Barang dipesan</caption>
        <thead><tr><th scope="col">Barang</th><th scope="col">Harga</th><th scope="col">Jumlah</th><th scope="col">Subtotal</th></tr></thead>
        <tbody>
          {o.lines.map((l) => (
            <tr key={l.kodebrg}>
              <td>{l.nama} <small>({l.kodebrg})</small></td>
              <td>{formatRupiah(l.harga)}</td>
              <td>{l.qty}</td>
              <td>{formatRupiah(l.jumlah)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {mayChange && o.next && (
        <div className="form-actions">
          <button type="button" className="primary" disabled={move.isPending} onClick={() => void moveOn()}>{MOVE_LABEL[o.next]}</button>
        </div>
      )}
      {mayChange && o.cancellable && (
        <ReasonForm label="Batalkan pesanan" submitLabel="Batalkan Pesanan" hint="Dibaca anggota; 3–200 karakter" question={cancelQuestion} send={cancelWith} />
      )}
    </div>
  );
}

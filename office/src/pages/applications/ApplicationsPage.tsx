/*
 * Lists loan and withdrawal applications in a filterable table and opens one of them in a drawer.
 * The selection lives in the `pengajuan` query key: a row's button sets it, closing the drawer
 * removes it, and the drawer renders from whatever the address says. The panel then reads that
 * single application by its `kodetrans` and hands the one reply to the sections for summary,
 * figures and member finances. Decision controls come last, and a refusal they report is kept in
 * the panel's own state.
 */
import { useCallback, useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import { useSearchParams } from 'react-router';
import {
  APPLICATION_STATES, OFFICE_ENDPOINTS as E, roleAllows, STATE_TEXT,
  type ApplicationDetail, type ApplicationRow, type ApplicationState,
} from '@koperasi/contract/office';
import { formatRupiah } from '../../lib/money';
import { useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer } from '../../ui/dialog';
import { Decisions } from './Decisions';
import { applicationTime, KIND_TEXT } from './texts';

const column = createColumnHelper<ApplicationRow>();

/**
 * Each `key` names a filter passed to the table. With no state chosen the label reads "Menunggu
 * keputusan", so an empty choice is presented as the waiting applications, not as all of them.
 */
const FILTERS = [
  { key: 'kind', label: 'Jenis', options: [{ value: 'loan', label: KIND_TEXT.loan }, { value: 'withdrawal', label: KIND_TEXT.withdrawal }] },
  {
    key: 'state', label: 'Status', emptyLabel: 'Menunggu keputusan',
    options: APPLICATION_STATES.map((s) => ({ value: s, label: `${s} · ${STATE_TEXT[s]}` })),
  },
  { key: 'noanggota', label: 'No. Anggota' },
  { key: 'from', label: 'Dari tanggal', type: 'date' },
  { key: 'to', label: 'Sampai tanggal', type: 'date' },
] as const;

/**
 * `withdrawn` is a time or null; here it only serves as a flag that appends the member's
 * cancellation to the state's own text.
 */
const stateText = (status: ApplicationState, withdrawn: string | null) =>
  `${STATE_TEXT[status]}${withdrawn ? ' · dibatalkan anggota' : ''}`;

export default function ApplicationsPage() {
  // The open application is in the address too, so a reload or a shared link shows it again.
  const [params, setParams] = useSearchParams();
  // `get` answers null for an absent key; turning it into undefined lets the drawer's `open` test
  // be a single comparison.
  const selected = params.get('pengajuan') ?? undefined;
  // Called with a code it opens that application, with undefined it closes the drawer. Both go
  // through the address, so no separate open state can disagree with it.
  const open = useCallback((kodetrans?: string) => setParams((current) => {
    const next = new URLSearchParams(current);
    // Working on a copy of the current parameters keeps every other key: `?x=1` becomes
    // `?x=1&pengajuan=A7`, and closing gives `?x=1` again.
    if (kodetrans) next.set('pengajuan', kodetrans);
    else next.delete('pengajuan');
    return next;
  }), [setParams]);
  // Memoised so the column definitions keep their identity between renders until `open` changes.
  const columns = useMemo(() => [
    column.accessor('kodetrans', { header: 'No. Pengajuan' }),
    column.accessor('kind', { header: 'Jenis', cell: (c) => KIND_TEXT[c.getValue()] }),
    column.accessor('noanggota', { header: 'No. Anggota' }),
    column.accessor('nama', { header: 'Nama' }),
    column.accessor('amount', { header: 'Jumlah', cell: (c) => formatRupiah(c.getValue()) }),
    column.accessor('status', { header: 'Status', cell: (c) => stateText(c.getValue(), c.row.original.withdrawn) }),
    column.accessor('tgltrans', { header: 'Tanggal', cell: (c) => applicationTime(c.getValue()) }),
    openColumn<ApplicationRow>('Rincian', (a) => a.kodetrans, (a) => open(a.kodetrans)),
  ], [open]);
  // The table starts sorted by `tgltrans` ascending, so the oldest application comes first. The
  // panel is keyed by the selected code, so switching applications mounts a new one and an earlier
  // refusal doesn't carry over.
  return (
    <>
      <DataTable
        endpoint={E.officeApplications}
        columns={columns}
        caption="Daftar pengajuan"
        rowKey={(a) => a.kodetrans}
        searchLabel="Cari no. anggota, nama atau no. pengajuan"
        filters={FILTERS}
        defaultSort={{ id: 'tgltrans', desc: false }}
      />
      <DetailDrawer open={selected !== undefined} title={selected ? `Pengajuan ${selected}` : ''} onClose={() => open(undefined)}>
        {selected && <ApplicationPanel key={selected} kodetrans={selected} />}
      </DetailDrawer>
    </>
  );
}

function ApplicationPanel({ kodetrans }: { kodetrans: string }) {
  const officer = useOfficer();
  const [refusal, setRefusal] = useState<string | null>(null);
  // The options are spread after the defaults in `useOfficeQuery`, so this undefined switches off
  // `keepPreviousData`: another application's figures must not stand under this one's title while
  // it loads.
  const query = useOfficeQuery(E.officeApplication, { kodetrans }, { placeholderData: undefined });
  if (query.isPending) return <p className="table-state">Memuat…</p>;
  // Also true when a later re-read fails although older data is still cached; the error and its
  // retry button then replace the whole panel, decisions included.
  if (query.isError) {
    return (
      <div className="table-error" role="alert">
        <span>{query.error.message}</span>
        <button type="button" onClick={() => void query.refetch()}>Coba lagi</button>
      </div>
    );
  }
  const detail = query.data;
  // Two conditions must both hold before decisions appear: the officer's role is allowed by the
  // deciding endpoint, and the reply's `next` is not empty. Other officers still see all the
  // figures.
  const decides = roleAllows(E.officeDecideApplication, officer.role);
  return (
    <div className="application-panel">
      <Summary detail={detail} />
      {detail.loan && <LoanFigures loan={detail.loan} />}
      {detail.withdrawal && <WithdrawalFigures withdrawal={detail.withdrawal} />}
      <MemberFinances detail={detail} />
      {refusal && <p className="form-refusal" role="alert">{refusal}</p>}
      {decides && detail.next.length > 0 && <Decisions detail={detail} onRefused={setRefusal} />}
    </div>
  );
}

/**
 * The status is shown as its code followed by its words. `withdrawn` is used twice, as a flag in
 * the status text and as the time on its own row, which is left out when null.
 */
function Summary({ detail }: { detail: ApplicationDetail }) {
  const a = detail.application;
  return (
    <dl className="facts">
      <dt>Jenis</dt><dd>{KIND_TEXT[a.kind]}</dd>
      <dt>Anggota</dt><dd>{`${a.noanggota} · ${a.nama}`}</dd>
      <dt>Tanggal</dt><dd>{applicationTime(a.tgltrans)}</dd>
      <dt>Status</dt><dd>{`${a.status} · ${stateText(a.status, a.withdrawn)}`}</dd>
      {detail.reason && <><dt>Alasan</dt><dd>{detail.reason}</dd></>}
      {a.withdrawn && <><dt>Dibatalkan</dt><dd>{`oleh anggota, ${applicationTime(a.withdrawn)}`}</dd></>}
    </dl>
  );
}

/**
 * Every amount comes from the reply and none is recomputed here. `interestRate` is text, so the
 * decimal point is swapped for a comma: "1.5" reads "1,5 %". Any `loanKind` other than 'E' reads
 * "Uang". Contracts to be closed are joined on one line, such as "K1 (sisa Rp 500.000)", with a
 * dash when there are none.
 */
function LoanFigures({ loan }: { loan: NonNullable<ApplicationDetail['loan']> }) {
  return (
    <section aria-labelledby="loan-figures">
      <h3 id="loan-figures">Rincian pinjaman</h3>
      <dl className="facts">
        <dt>Jenis pinjaman</dt><dd>{loan.loanKind === 'E' ? 'Elektronik' : 'Uang'}</dd>
        <dt>Tenor</dt><dd>{`${loan.tenor}, bunga ${loan.interestRate.replace('.', ',')} %`}</dd>
        <dt>Jumlah pinjaman</dt><dd>{formatRupiah(loan.amount)}</dd>
        <dt>Total bunga</dt><dd>{formatRupiah(loan.totalInterest)}</dd>
        <dt>Total pinjaman</dt><dd>{formatRupiah(loan.totalLoan)}</dd>
        <dt>Angsuran per bulan</dt>
        <dd>{`${formatRupiah(loan.instalment)} (pokok ${formatRupiah(loan.principalInstalment)}, bunga ${formatRupiah(loan.interestInstalment)})`}</dd>
        {loan.description && <><dt>Keterangan</dt><dd>{loan.description}</dd></>}
        <dt>Melunasi kontrak</dt>
        <dd>{loan.closes.length === 0 ? '—' : loan.closes.map((c) => `${c.kontrak} (sisa ${formatRupiah(c.sisa)})`).join(', ')}</dd>
      </dl>
    </section>
  );
}

/**
 * `remaining` is taken from the reply, not subtracted here, and `balance` is labelled as the
 * balance at the time of application.
 */
function WithdrawalFigures({ withdrawal }: { withdrawal: NonNullable<ApplicationDetail['withdrawal']> }) {
  return (
    <section aria-labelledby="withdrawal-figures">
      <h3 id="withdrawal-figures">Rincian penarikan</h3>
      <dl className="facts">
        <dt>Saldo sukarela saat pengajuan</dt><dd>{formatRupiah(withdrawal.balance)}</dd>
        <dt>Jumlah penarikan</dt><dd>{formatRupiah(withdrawal.amount)}</dd>
        <dt>Sisa saldo</dt><dd>{formatRupiah(withdrawal.remaining)}</dd>
      </dl>
    </section>
  );
}

/**
 * Shown for both kinds of application. These savings are labelled as the present ones, so
 * `sukarela` here may differ from the balance in the withdrawal figures above.
 */
function MemberFinances({ detail }: { detail: ApplicationDetail }) {
  return (
    <section aria-labelledby="member-finances">
      <h3 id="member-finances">Simpanan dan kontrak anggota saat ini</h3>
      <dl className="facts">
        <dt>Simpanan wajib</dt><dd>{formatRupiah(detail.savings.wajib)}</dd>
        <dt>Simpanan sukarela</dt><dd>{formatRupiah(detail.savings.sukarela)}</dd>
      </dl>
      {detail.contracts.length === 0 ? <p>Tidak ada kontrak berjalan.</p> : (
        <table className="change-table">
          <caption>Kontrak berjalan</caption>
          <thead>
            <tr><th scope="col">Kontrak</th><th scope="col">Keterangan</th><th scope="col">Total</th><th scope="col">Sisa</th></tr>
          </thead>
          <tbody>
            {detail.contracts.map((c) => (
              <tr key={c.kodetrans}>
                <td>{c.kodetrans}</td><td>{c.keterangan}</td><td>{formatRupiah(c.totalpinjaman)}</td><td>{formatRupiah(c.sisa)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

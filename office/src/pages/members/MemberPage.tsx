/*
 * Shows one member's profile with its actions, and tabs over savings, contracts, purchase limit,
 * orders, digital purchases and sign-ins. MemberPage reads the member named in the URL and hands
 * the reply down: Profile gets the profile, the tab bodies get the whole page object and do no
 * reading of their own. Changes go through office mutations that invalidate the member query, so
 * new figures come back as fresh props instead of being patched locally. The tables share Rows,
 * which is driven by column lists.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import Type from 'typebox';
import {
  MAX_PURCHASE_LIMIT, MEMBER_PAGE_HISTORY, OFFICE_ENDPOINTS as E, roleAllows, type MemberCode, type MemberPage as Page, type MemberProfile,
} from '@koperasi/contract/office';
import { errorText } from '../../lib/api';
import { useSchemaForm } from '../../lib/forms';
import { formatDateTime } from '../../lib/labels';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { SchemaForm, TextField } from '../../ui/form';
import { ShownOnce } from './ShownOnce';
import { formatDay, formatRupiah, ORDER_STATE_LABELS, statusLabel } from './format';
import './members.css';

/** A member's page: who, and the tabs of what the office keeps of them. */
export default function MemberPage() {
  const { noanggota = '' } = useParams();
  const query = useOfficeQuery(E.officeMember, { noanggota });
  const page = query.data;
  // An error replaces the page only while there is no data; when a later re-read fails, the member
  // already on screen stays.
  if (query.isError && !page) {
    return (
      <>
        <p className="form-refusal" role="alert">{errorText(query.error)}</p>
        <Link to="/members">Kembali ke daftar anggota</Link>
      </>
    );
  }
  // Data of a different member counts as still loading, or moving between members could show the
  // previous profile, and its buttons, under the new URL.
  if (!page || page.profile.noanggota !== noanggota) return <p className="page-loading" role="status">Memuat…</p>;
  return (
    <div className="member-page">
      <p><Link to="/members">← Daftar anggota</Link></p>
      <Profile profile={page.profile} />
      <Tabs
        label={`Data anggota ${page.profile.noanggota}`}
        tabs={[
          { id: 'savings', title: 'Simpanan', body: <Savings page={page} /> },
          { id: 'contracts', title: 'Kontrak', body: <Contracts page={page} /> },
          { id: 'limit', title: 'Plafon', body: <Limit page={page} /> },
          { id: 'orders', title: 'Pesanan Toko', body: <Orders page={page} /> },
          { id: 'purchases', title: 'Pembelian Digital', body: <Purchases page={page} /> },
          { id: 'signins', title: 'Sesi & Perangkat', body: <SignIns page={page} /> },
        ]}
      />
    </div>
  );
}

function Profile({ profile }: { profile: MemberProfile }) {
  const officer = useOfficer();
  const confirm = useConfirm();
  // The code from the latest reply lives in this state alone, so leaving the page loses it. It is
  // drawn only while its noanggota matches the profile, which keeps one member's code off
  // another's page.
  const [code, setCode] = useState<MemberCode>();
  const newCode = useOfficeMutation(E.officeNewMemberCode, {
    success: (reply) => `Kode otorisasi baru untuk ${reply.noanggota} dibuat`,
    invalidates: [E.officeMember, E.officeMembers],
    onSuccess: setCode,
  });
  const block = useOfficeMutation(E.officeBlockMember, {
    success: (reply) => `Anggota ${reply.noanggota} ${reply.blocked ? 'diblokir' : 'tidak diblokir lagi'}`,
    invalidates: [E.officeMember, E.officeMembers],
  });
  // The wording follows registered: a registered member resets the password with the new code, an
  // unregistered one signs up with it. Declining the dialog sends nothing.
  const askCode = async () => {
    const yes = await confirm({
      title: 'Buat kode otorisasi baru?',
      body: <p>Kode otorisasi {profile.nama} ({profile.noanggota}) yang sekarang tidak berlaku lagi. {profile.registered
        ? 'Dengan kode baru anggota mengganti passwordnya ("Lupa Password?").'
        : 'Dengan kode baru anggota mendaftar di aplikasi.'} Kode ditampilkan sekali.</p>,
      confirmLabel: 'Buat Kode Baru',
    });
    if (yes) newCode.mutate({ noanggota: profile.noanggota });
  };
  // The wanted state is fixed before the dialog opens, so the text agreed to and the flag sent
  // match: with blocked false, blocking is true, the dialog warns of the block and the request
  // carries blocked: true.
  const askBlock = async () => {
    const blocking = !profile.blocked;
    const yes = await confirm(blocking ? {
      title: 'Blokir anggota?',
      body: <p>{profile.nama} ({profile.noanggota}) keluar seketika dari aplikasi di semua perangkat, dan tidak dapat masuk, mendaftar atau mengganti password sampai blokirnya dibuka.</p>,
      confirmLabel: 'Blokir',
      danger: true,
    } : {
      title: 'Buka blokir?',
      body: <p>{profile.nama} ({profile.noanggota}) dapat masuk lagi ke aplikasi.</p>,
      confirmLabel: 'Buka Blokir',
    });
    if (yes) block.mutate({ noanggota: profile.noanggota, blocked: blocking });
  };
  // The block endpoint's role rule governs both buttons, the code button included. While the
  // member is blocked the code button is left out, in line with the dialog's text that registering
  // and changing the password are barred.
  return (
    <section aria-label="Profil anggota" className="member-profile">
      <h2>{profile.nama}</h2>
      <dl className="facts">
        <dt>No. Anggota</dt><dd>{profile.noanggota}</dd>
        <dt>No. Karyawan</dt><dd>{profile.nik ?? '–'}</dd>
        <dt>Status Kerja</dt><dd>{statusLabel(profile.status)}</dd>
        <dt>Pengurus</dt><dd>{profile.pengurus ? 'Ya' : 'Tidak'}</dd>
        <dt>Aplikasi</dt><dd>{profile.registered ? `Terdaftar sebagai ${profile.userid ?? ''}` : 'Belum terdaftar'}</dd>
        <dt>Akses</dt><dd>{profile.blocked ? <span className="badge-blocked">Diblokir</span> : 'Aktif'}</dd>
      </dl>
      {code && code.noanggota === profile.noanggota && <ShownOnce code={code} replaces />}
      {roleAllows(E.officeBlockMember, officer.role) && (
        <div className="form-actions">
          {!profile.blocked && (
            <button type="button" disabled={newCode.isPending} onClick={() => void askCode()}>
              {profile.registered ? 'Kode Reset Password Baru' : 'Kode Pendaftaran Baru'}
            </button>
          )}
          <button type="button" className={profile.blocked ? undefined : 'danger'} disabled={block.isPending} onClick={() => void askBlock()}>
            {profile.blocked ? 'Buka Blokir' : 'Blokir'}
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * The id is the React key, the key into the button refs and part of the DOM ids, so it must be
 * unique within one Tabs.
 */
interface Tab { id: string; title: string; body: ReactNode }

/** Tabs as the ARIA pattern has them: arrow keys move between the tabs, the panel follows the chosen one. */
function Tabs({ label, tabs }: { label: string; tabs: Tab[] }) {
  const ids = useId();
  // Starts on the first tab, so tabs must not be empty. Keeping the id lets the choice survive a
  // re-read of the member.
  const [chosen, setChosen] = useState(tabs[0].id);
  const refs = useRef<Record<string, HTMLButtonElement | null>>({});
  const move = (event: KeyboardEvent, index: number) => {
    // Keys without an entry give undefined and keep their normal behaviour, so Tab and Enter still
    // work.
    const to = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: tabs.length - 1 }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    // Adding the length first wraps at both ends. With six tabs, ArrowRight on index 5 gives (6 +
    // 6) % 6 = 0, and ArrowLeft on index 0 gives (-1 + 6) % 6 = 5, where a bare -1 % 6 would stay
    // -1.
    const next = tabs[(to + tabs.length) % tabs.length];
    setChosen(next.id);
    // Focus has to move with the choice, because the button being left drops out of the Tab order.
    refs.current[next.id]?.focus();
  };
  // Only the chosen body is mounted, so switching tabs discards that body's state, such as an
  // amount typed but not saved under Plafon.
  return (
    <div className="tabs">
      <div role="tablist" aria-label={label}>
        {tabs.map((t, i) => (
          <button
            key={t.id}
            ref={(el) => { refs.current[t.id] = el; }}
            type="button"
            role="tab"
            id={`${ids}-${t.id}-tab`}
            aria-selected={t.id === chosen}
            aria-controls={`${ids}-${t.id}`}
            tabIndex={t.id === chosen ? 0 : -1}
            onClick={() => setChosen(t.id)}
            onKeyDown={(e) => move(e, i)}
          >
            {t.title}
          </button>
        ))}
      </div>
      {tabs.filter((t) => t.id === chosen).map((t) => (
        <div key={t.id} role="tabpanel" id={`${ids}-${t.id}`} aria-labelledby={`${ids}-${t.id}-tab`} tabIndex={0} className="tab-panel">
          {t.body}
        </div>
      ))}
    </div>
  );
}

/**
 * Missing savings are told apart from balances of zero, which are shown as Rp 0.
 */
function Savings({ page }: { page: Page }) {
  if (!page.savings) return <p>Belum ada simpanan.</p>;
  return (
    <dl className="facts">
      <dt>Simpanan Wajib</dt><dd>{formatRupiah(page.savings.wajib)}</dd>
      <dt>Simpanan Sukarela</dt><dd>{formatRupiah(page.savings.sukarela)}</dd>
    </dl>
  );
}

const INSTALMENT_COLUMNS: Column<Page['contracts'][number]['instalments'][number]>[] = [
  ['Ke', (i) => i.angsuranke], ['Tanggal Potong', (i) => formatDay(i.tglpot)], ['Nilai', (i) => formatRupiah(i.nilaipot)],
];

/**
 * The status wording comes from open, not from whether sisa has reached zero. The plan is folded
 * away, and angsuranke keys its rows, so it must be unique within a contract.
 */
function Contracts({ page }: { page: Page }) {
  if (page.contracts.length === 0) return <p>Tidak ada kontrak.</p>;
  return (
    <>
      {page.contracts.map((c) => (
        <article key={c.kodetrans} className="contract" aria-label={`Kontrak ${c.kodetrans}`}>
          <h3>{c.kodetrans} · {c.keterangan}</h3>
          <dl className="facts">
            <dt>Tanggal Kontrak</dt><dd>{formatDay(c.tglkontrak)}</dd>
            <dt>Total Pinjaman</dt><dd>{formatRupiah(c.totalpinjaman)}</dd>
            <dt>Sisa</dt><dd>{formatRupiah(c.sisa)}</dd>
            <dt>Status</dt><dd>{c.open ? 'Berjalan' : 'Lunas / ditutup'}</dd>
          </dl>
          <details>
            <summary>Rencana angsuran ({c.instalments.length}×)</summary>
            <Rows caption={`Rencana angsuran ${c.kodetrans}`} columns={INSTALMENT_COLUMNS} rows={c.instalments} rowKey={(i) => String(i.angsuranke)} />
          </details>
        </article>
      ))}
    </>
  );
}

/**
 * Whole rupiah with both ends allowed, so 0 is a valid limit while -1 or 1500.5 is not.
 */
const LimitForm = Type.Object({ plafon: Type.Integer({ minimum: 0, maximum: MAX_PURCHASE_LIMIT }) });

/**
 * The used and remaining amounts come ready with the page; nothing is subtracted here.
 */
function Limit({ page }: { page: Page }) {
  const officer = useOfficer();
  const { limit } = page;
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(LimitForm, { defaultValues: { plafon: limit.plafon } });
  const set = useOfficeMutation(E.officeSetPurchaseLimit, {
    success: (reply) => `Plafon ${reply.noanggota} menjadi ${formatRupiah(reply.plafon)}`,
    invalidates: [E.officeMember],
    // Puts the amount from the reply in the field as its new default, so the form follows the
    // server's answer and not the typed text.
    onSuccess: (reply) => form.reset({ plafon: reply.plafon }),
    // A refusal may carry the limit as it now stands; the message then ends with that amount, so
    // the officer can decide again.
    onRefused: (error) => {
      const current = error.current as { plafon?: number } | undefined;
      // Compared with undefined and not by truth, so that a present limit of 0 is still told, as
      // Rp 0.
      setRefusal(current?.plafon === undefined ? error.message : `${error.message}: sekarang ${formatRupiah(current.plafon)}. Periksa lalu simpan lagi.`);
      return true;
    },
  });
  return (
    <>
      <dl className="facts">
        <dt>Plafon</dt><dd>{formatRupiah(limit.plafon)}</dd>
        <dt>Terpakai pesanan toko</dt><dd>{formatRupiah(limit.usedByOrders)}</dd>
        <dt>Terpakai pembelian digital</dt><dd>{formatRupiah(limit.usedByPurchases)}</dd>
        <dt>Sisa plafon</dt><dd>{formatRupiah(limit.remaining)}</dd>
      </dl>
      <p className="field-hint">Yang terpakai adalah pesanan dan pembelian yang belum dipotong dari gaji; yang dibatalkan atau gagal tidak dihitung.</p>
      {roleAllows(E.officeSetPurchaseLimit, officer.role) && (
        <div className="narrow">
          <SchemaForm
            form={form}
            label="Ubah plafon"
            submitLabel="Simpan Plafon"
            refusal={refusal}
            onValid={async ({ plafon }) => {
              setRefusal(null);
              // Sends the limit the officer was looking at along with the new one. The rejection
              // is swallowed because refusals reach the form through onRefused.
              await set.mutateAsync({ noanggota: limit.noanggota, plafon, current: limit.plafon }).catch(() => undefined);
            }}
          >
            <TextField form={form} name="plafon" label="Plafon baru (Rp)" type="number" min={0} max={MAX_PURCHASE_LIMIT} step={1} inputMode="numeric" hint="Rupiah utuh, 0 sampai 1.000.000.000" />
          </SchemaForm>
        </div>
      )}
    </>
  );
}

/**
 * The header doubles as React key in Rows, so it must not repeat within one table.
 */
type Column<Row> = [header: string, cell: (row: Row) => ReactNode];

/** A plain table of what the page holds, with its caption for screen readers. */
function Rows<Row>({ caption, columns, rows, rowKey }: { caption: string; columns: Column<Row>[]; rows: Row[]; rowKey: (row: Row, index: number) => string }) {
  return (
    <table className="change-table">
      <caption className="visually-hidden">{caption}</caption>
      <thead><tr>{columns.map(([header]) => <th key={header} scope="col">{header}</th>)}</tr></thead>
      <tbody>
        {rows.map((row, i) => <tr key={rowKey(row, i)}>{columns.map(([header, cell]) => <td key={header}>{cell(row)}</td>)}</tr>)}
      </tbody>
    </table>
  );
}

/**
 * Tells whether the table holds everything. With 3 shown of 3 it reads "3 pesanan."; when shown is
 * below total it gives the history cap and the full count instead.
 */
function History({ shown, total, what }: { shown: number; total: number; what: string }) {
  if (total === 0) return <p>Belum ada {what}.</p>;
  return <p className="field-hint">{shown < total ? `${MEMBER_PAGE_HISTORY} ${what} terbaru dari ${total}.` : `${total} ${what}.`}</p>;
}

type Order = Page['orders'][number];
type Purchase = Page['purchases'][number];

/**
 * An unlisted status falls through as its raw code: K becomes "Siap diambil", an unknown X stays
 * X. Asking only for status lets orders and purchases share it.
 */
const stateOf = (row: { status: string }) => ORDER_STATE_LABELS[row.status] ?? row.status;
const settled = (row: { lunas: boolean }) => (row.lunas ? 'Sudah' : 'Belum');

/**
 * The description uses || and not ??, so an empty text also turns into a dash.
 */
const ORDER_COLUMNS: Column<Order>[] = [
  ['No. Transaksi', (o) => o.inotrans], ['Waktu', (o) => o.tgl], ['Keterangan', (o) => o.keterangan || '–'],
  ['Total', (o) => formatRupiah(o.total)], ['Status', stateOf], ['Dipotong gaji', settled],
];
const PURCHASE_COLUMNS: Column<Purchase>[] = [
  ['No. Transaksi', (p) => p.inotrans], ['Waktu', (p) => p.tgl], ['Produk', (p) => p.keterangan], ['Nomor', (p) => p.notagihan],
  ['Total', (p) => formatRupiah(p.total)], ['Status', stateOf], ['Dipotong gaji', settled],
];

/**
 * History words the empty case, so no table of bare headers is drawn when there are no rows.
 */
function Orders({ page }: { page: Page }) {
  return (
    <>
      <History shown={page.orders.length} total={page.ordersTotal} what="pesanan" />
      {page.orders.length > 0 && <Rows caption="Pesanan toko" columns={ORDER_COLUMNS} rows={page.orders} rowKey={(o) => o.inotrans} />}
    </>
  );
}

function Purchases({ page }: { page: Page }) {
  return (
    <>
      <History shown={page.purchases.length} total={page.purchasesTotal} what="pembelian" />
      {page.purchases.length > 0 && <Rows caption="Pembelian digital" columns={PURCHASE_COLUMNS} rows={page.purchases} rowKey={(p) => p.inotrans} />}
    </>
  );
}

const SIGN_IN_COLUMNS: Column<Page['sessions'][number]>[] = [
  ['Dibuat', (r) => formatDateTime(r.createdAt)], ['Terakhir dipakai', (r) => formatDateTime(r.lastUsed)],
];

/**
 * The key joins createdAt with the row's index, since two sign-ins may bear the same time.
 */
function SignInTable({ caption, rows, none }: { caption: string; rows: Page['sessions']; none: string }) {
  return (
    <>
      <h3>{caption}</h3>
      {rows.length === 0 ? <p>{none}</p> : <Rows caption={caption} columns={SIGN_IN_COLUMNS} rows={rows} rowKey={(r, i) => `${r.createdAt}-${i}`} />}
    </>
  );
}

/**
 * The token is tested for presence only; its value is not displayed.
 */
function SignIns({ page }: { page: Page }) {
  return (
    <>
      <SignInTable caption="Sesi aktif" rows={page.sessions} none="Tidak ada sesi aktif." />
      <SignInTable caption="Perangkat dikenal" rows={page.devices} none="Tidak ada perangkat dikenal." />
      <h3>Notifikasi</h3>
      <p>{page.pushToken ? 'Token notifikasi ponsel tersimpan.' : 'Tidak ada token notifikasi.'}</p>
    </>
  );
}

/*
 * Shows one product with its facts and stock history, and gives an officer who may change it
 * separate forms for its data, its picture and its stock. The product is fetched by code, and each
 * form receives that fetched object. All three forms invalidate the same set of queries when they
 * succeed, so a save comes back to them as fresh props rather than through shared local state. A
 * picture is checked, previewed and turned into Base64 in the browser before it is sent. A stock
 * change also carries the stock that was on screen.
 */
import { useEffect, useId, useState } from 'react';
import {
  OFFICE_ENDPOINTS as E, PICTURE_MAX_BYTES, PICTURE_TYPES, ProductFields, StockAdjustment, type CatalogueProduct,
} from '@koperasi/contract/office';
import { formatDateTime } from '../../lib/labels';
import { useSchemaForm } from '../../lib/forms';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { FormRefusal, SchemaForm, TextField } from '../../ui/form';
import { ProductFieldset, rupiah } from './fields';

// Every change of a product may show in the list, the drawer, the groups' counts and the ledger.
const TOUCHED = [E.officeProducts, E.officeProduct, E.officeGroups, E.officeStockLedger];

/**
 * The caller mounts this with the product's code as key, so page numbers, typed text and refusals
 * don't carry over from one product to the next.
 */
interface Props {
  kodebrg: string;
  groups: { value: string; label: string }[];
  mayChange: boolean;
}

export function ProductDetail({ kodebrg, groups, mayChange }: Props) {
  // The error is tested before the missing product, because a failed first load has no data either
  // and would otherwise read as loading for good.
  const query = useOfficeQuery(E.officeProduct, { kodebrg });
  const product = query.data;
  if (query.isError) return <FormRefusal error={query.error.message} />;
  if (!product) return <p className="page-loading">Memuat…</p>;
  return (
    <div className="detail product-detail">
      <div className="product-head">
        <img className="product-preview" src={product.picture.large} alt={`Gambar ${product.nama}`} width={160} height={160} />
        <dl className="facts">
          <dt>Nama</dt><dd>{product.nama}</dd>
          <dt>Kelompok</dt><dd>{product.namagrp}</dd>
          <dt>Harga</dt><dd>{rupiah(product.harga)}</dd>
          <dt>Stok</dt><dd>{product.stok === 0 ? 'Habis' : product.stok}</dd>
          <dt>Gambar</dt><dd>{product.picture.uploaded ? 'Diunggah' : 'Dibuat otomatis dari nama'}</dd>
        </dl>
      </div>
      {mayChange && (
        <>
          <h3>Data barang</h3>
          <EditProduct key={`${product.nama}|${product.harga}|${product.kodegrp}|${product.catatan}|${String(product.rekomendasi)}`} product={product} groups={groups} />
          <h3>Gambar</h3>
          <PictureUpload product={product} />
          <h3>Penyesuaian stok</h3>
          <AdjustStock product={product} />
        </>
      )}
      <h3>Riwayat stok</h3>
      <StockLedger kodebrg={kodebrg} />
    </div>
  );
}

/**
 * The parent's key joins the five editable fields. When one of them changes, the form is mounted
 * anew with the stored values as defaults; a change of stock or picture leaves the key alone, so
 * half-typed edits survive it.
 */
function EditProduct({ product, groups }: { product: CatalogueProduct; groups: Props['groups'] }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  // Picks only the editable fields. Stock and picture have forms of their own and are not sent
  // from here.
  const { kodegrp, nama, catatan, harga, rekomendasi } = product;
  const form = useSchemaForm(ProductFields, { defaultValues: { kodegrp, nama, catatan, harga, rekomendasi } });
  const set = useOfficeMutation(E.officeSetProduct, {
    success: (p) => `Barang ${p.kodebrg} disimpan`,
    invalidates: TOUCHED,
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  return (
    <SchemaForm
      form={form}
      label="Ubah data barang"
      submitLabel="Simpan"
      refusal={refusal}
      onValid={async (fields) => { setRefusal(null); await set.mutateAsync({ kodebrg: product.kodebrg, ...fields }).catch(() => undefined); }}
    >
      <ProductFieldset form={form} groups={groups} />
    </SchemaForm>
  );
}

/** The file's bytes as Base64, the way the upload carries them. */
function base64Of(file: File): Promise<string> {
  // FileReader works with events, so they are wrapped in a promise that send can await and catch.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL yields a prefix and then the data: "data:image/png;base64,AAAA" becomes
    // "AAAA". The pattern is anchored at the start and stops at the first comma.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** What is wrong with a chosen file before it is sent; the server decodes it and has the last word. */
export function pictureProblem(file: { type: string; size: number }): string | null {
  // The type is what the browser reports for the file, and it is an empty string when the browser
  // can't tell, which is refused here too. The cast widens the list so that includes accepts a
  // plain string.
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return 'Pilih gambar JPEG, PNG atau WebP';
  // A file of exactly the largest size passes. The two divisions turn bytes into the megabytes
  // shown to the officer.
  if (file.size > PICTURE_MAX_BYTES) return `Gambar paling besar ${PICTURE_MAX_BYTES / 1024 / 1024} MB`;
  return null;
}

function PictureUpload({ product }: { product: CatalogueProduct }) {
  const id = useId();
  // Set only to a file that passed pictureProblem, so a defined file is what enables the upload
  // button.
  const [file, setFile] = useState<File>();
  const [preview, setPreview] = useState<string>();
  // Shared by three sources: the check on choosing, a failed read and the server's refusal. The
  // latest one replaces the others.
  const [problem, setProblem] = useState<string | null>(null);
  // A new file box once a picture is stored, so that it no longer names the file sent.
  const [round, setRound] = useState(0);
  const upload = useOfficeMutation(E.officeProductPicture, {
    success: (p) => `Gambar ${p.nama} disimpan`,
    invalidates: TOUCHED,
    // Dropping the file clears the preview through the effect below and disables the button. The
    // new round changes the input's key, so React puts an empty file input in its place.
    onSuccess: () => { setFile(undefined); setRound((n) => n + 1); },
    onRefused: (error) => { setProblem(error.message); return true; },
  });
  useEffect(() => {
    // Without a file there is no address to release, so this path returns no cleanup.
    if (!file) return setPreview(undefined);
    const url = URL.createObjectURL(file);
    setPreview(url);
    // An object URL keeps the file's data reachable until it is revoked. The cleanup runs when
    // another file is chosen and when the drawer closes, so previews don't pile up in memory.
    return () => URL.revokeObjectURL(url);
  }, [file]);
  const choose = (chosen: File | undefined) => {
    // Closing the file dialog without a choice can give undefined, which counts as no problem and
    // clears the earlier file. A refused file is dropped as well, but its message stays.
    const wrong = chosen ? pictureProblem(chosen) : null;
    setProblem(wrong);
    setFile(wrong ? undefined : chosen);
  };
  const send = async () => {
    if (!file) return;
    setProblem(null);
    let picture: string;
    // Only the reading is inside the try. If it fails, for instance because the file was moved
    // after it was chosen, nothing is sent.
    try {
      picture = await base64Of(file);
    } catch {
      setProblem('Berkas tidak dapat dibaca');
      return;
    }
    // The server's refusal has been put into problem by onRefused, so the rejection is swallowed
    // here. The file stays chosen and can be sent again.
    await upload.mutateAsync({ kodebrg: product.kodebrg, picture }).catch(() => undefined);
  };
  return (
    <div className="picture-upload">
      <div className="field">
        <label htmlFor={id}>Pilih gambar</label>
        <input
          key={round}
          id={id}
          type="file"
          accept={PICTURE_TYPES.join(',')}
          aria-describedby={`${id}-hint`}
          onChange={(e) => choose(e.target.files?.[0])}
        />
        <span id={`${id}-hint`} className="field-hint">JPEG, PNG atau WebP, paling besar {PICTURE_MAX_BYTES / 1024 / 1024} MB</span>
      </div>
      {preview && <img className="product-preview" src={preview} alt="Pratinjau gambar baru" width={160} height={160} />}
      <FormRefusal error={problem} />
      <div className="form-actions">
        <button type="button" className="primary" disabled={!file || upload.isPending} aria-busy={upload.isPending || undefined} onClick={() => void send()}>
          {upload.isPending ? 'Mengunggah…' : 'Unggah Gambar'}
        </button>
      </div>
    </div>
  );
}

function AdjustStock({ product }: { product: CatalogueProduct }) {
  const [refusal, setRefusal] = useState<string | null>(null);
  const form = useSchemaForm(StockAdjustment, {
    defaultValues: { reason: '' },
    // Checked against the stock on screen. With 5 in stock, -6 would leave -1 and gives "Stok
    // tinggal 5", while -5 leaves 0 and is allowed.
    refine: ({ delta }) => ({
      delta: delta === 0 ? 'Tidak boleh 0' : product.stok + delta < 0 ? `Stok tinggal ${product.stok}` : undefined,
    }),
  });
  const adjust = useOfficeMutation(E.officeAdjustStock, {
    // The amounts come from the ledger entry in the reply, not from the form. A delta of -3 that
    // leaves 9 reads "dikurangi 3, menjadi 9", as the verb already carries the sign.
    success: ({ product: p, entry }) => `Stok ${p.nama} ${entry.delta > 0 ? 'ditambah' : 'dikurangi'} ${Math.abs(entry.delta)}, menjadi ${entry.stok}`,
    invalidates: TOUCHED,
    onSuccess: () => form.reset({ reason: '' }),
    // The stock moved meanwhile: the drawer reads it again, and the officer decides afresh on what it is now.
    onRefused: (error) => { setRefusal(error.message); return true; },
  });
  return (
    <SchemaForm
      form={form}
      label="Sesuaikan stok"
      submitLabel="Sesuaikan Stok"
      refusal={refusal}
      onValid={async (move) => {
        setRefusal(null);
        // The stock the officer saw goes along as expected: with 12 on screen and a delta of -3
        // the request holds expected 12 and delta -3, so a stock that has moved since can be told
        // apart.
        await adjust.mutateAsync({ kodebrg: product.kodebrg, expected: product.stok, ...move }).catch(() => undefined);
      }}
    >
      <p>Stok sekarang: <strong>{product.stok}</strong></p>
      <TextField form={form} name="delta" label="Jumlah" type="number" step={1} hint="Positif menambah (barang datang), negatif mengurangi (rusak, hilang)" />
      <TextField form={form} name="reason" label="Alasan" />
    </SchemaForm>
  );
}

/**
 * Used both as the size asked of the server and as the divisor for the page count, so the two
 * can't drift apart.
 */
const LEDGER_PAGE = 10;

function StockLedger({ kodebrg }: { kodebrg: string }) {
  const [page, setPage] = useState(1);
  const ledger = useOfficeQuery(E.officeStockLedger, { kodebrg, page, size: LEDGER_PAGE });
  const rows = ledger.data?.rows ?? [];
  // 25 entries make 3 pages and 10 make 1. No entries, or data still loading, count as one page,
  // which keeps the pager hidden.
  const pages = Math.max(1, Math.ceil((ledger.data?.total ?? 0) / LEDGER_PAGE));
  if (ledger.isError) return <FormRefusal error={ledger.error.message} />;
  return (
    <>
      <table className="change-table ledger">
        <caption className="visually-hidden">Riwayat stok {kodebrg}</caption>
        <thead>
          <tr><th scope="col">Waktu</th><th scope="col">Perubahan</th><th scope="col">Stok</th><th scope="col">Alasan</th><th scope="col">Petugas</th></tr>
        </thead>
        <tbody>
          {rows.length === 0 && <tr><td colSpan={5}>{ledger.isPending ? 'Memuat…' : 'Belum ada penyesuaian'}</td></tr>}
          {rows.map((r) => (
            <tr key={r.id}>
              <td>{formatDateTime(r.at)}</td>
              <td>{r.delta > 0 ? `+${r.delta}` : r.delta}</td>
              <td>{r.stok}</td>
              <td>{r.reason}</td>
              <td>{r.actorKind === 'cli' ? `${r.actor} (baris perintah)` : r.actor}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {pages > 1 && (
        <div className="form-actions">
          <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>Sebelumnya</button>
          <span>Halaman {page} dari {pages}</span>
          <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>Berikutnya</button>
        </div>
      )}
    </>
  );
}

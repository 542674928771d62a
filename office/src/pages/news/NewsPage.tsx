/*
 * Lists the cooperative's news and lets an admin write, change, publish and withdraw items. The
 * page holds the item being edited and the number of the item selected, which open the editor
 * modal and the detail drawer. A save closes the editor and selects the saved item, so the admin
 * lands on its details, where publishing a draft is a separate step. Changes to stored news
 * invalidate the list and the item query, so both are read again.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { createColumnHelper } from '@tanstack/react-table';
import Type from 'typebox';
import {
  NEWS_PICTURE_MAX_BYTES, OFFICE_ENDPOINTS as E, type NewsItem, type NewsSummary,
} from '@koperasi/contract/office';
import { useSchemaForm } from '../../lib/forms';
import { formatDateTime } from '../../lib/labels';
import { useOfficeMutation, useOfficeQuery } from '../../lib/queries';
import { useOfficer } from '../../session';
import { useConfirm } from '../../ui/confirm';
import { DataTable, openColumn } from '../../ui/datatable';
import { DetailDrawer, Modal } from '../../ui/dialog';
import { FormRefusal, SchemaForm, TextAreaField, TextField } from '../../ui/form';
import { NewsPreview } from './NewsPreview';

const column = createColumnHelper<NewsSummary>();

const FILTERS = [
  { key: 'published', label: 'Status', options: [{ value: 'true', label: 'Terbit' }, { value: 'false', label: 'Draf' }] },
] as const;

/**
 * Pinned to Jakarta time, so the day shown doesn't depend on the zone of the officer's computer.
 */
const day = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeZone: 'Asia/Jakarta' });
/** A YYYY-MM-DD date of the cooperative's calendar. */
const formatDay = (date: string) => {
  // Noon in Jakarta is 05:00 UTC of the same day, far from midnight on either side, so the date
  // can't slip. Text that makes no valid date is returned as it came.
  const at = new Date(`${date}T12:00:00+07:00`);
  return Number.isNaN(at.getTime()) ? date : day.format(at);
};

function StateBadge({ published }: { published: boolean }) {
  return <span className={`news-state${published ? ' published' : ''}`}>{published ? 'Terbit' : 'Draf'}</span>;
}

/** Whose change each news change reads again: the list and the item's own details. */
const NEWS_READS = [E.officeNews, E.officeNewsItem];

export default function NewsPage() {
  const admin = useOfficer().role === 'admin';
  // Undefined keeps the editor closed, an empty object opens it for a new item, and one with an
  // item opens it for changing that item.
  const [editing, setEditing] = useState<{ item?: NewsItem }>();
  const [selected, setSelected] = useState<string>();
  const columns = useMemo(() => [
    column.accessor('judul', { header: 'Judul' }),
    column.accessor('terbit', { header: 'Tanggal', cell: (c) => formatDay(c.getValue()) }),
    column.accessor('published', { header: 'Status', cell: (c) => <StateBadge published={c.getValue()} /> }),
    openColumn<NewsSummary>('Rincian', (n) => n.judul, (n) => setSelected(n.inotrans)),
  ], []);
  return (
    <>
      <DataTable
        endpoint={E.officeNews}
        columns={columns}
        caption="Daftar berita"
        rowKey={(n) => n.inotrans}
        searchLabel="Cari judul atau nomor"
        filters={FILTERS}
        defaultSort={{ id: 'terbit', desc: true }}
        toolbar={admin ? <button type="button" className="primary" onClick={() => setEditing({})}>Tulis Berita</button> : undefined}
      />
      <Modal open={editing !== undefined} title={editing?.item ? `Ubah Berita ${editing.item.inotrans}` : 'Tulis Berita'} onClose={() => setEditing(undefined)}>
        {editing && (
          <NewsEditor
            item={editing.item}
            onCancel={() => setEditing(undefined)}
            onSaved={(saved) => { setEditing(undefined); setSelected(saved.inotrans); }}
          />
        )}
      </Modal>
      <DetailDrawer open={selected !== undefined} title={selected ? `Berita ${selected}` : ''} onClose={() => setSelected(undefined)}>
        {selected && <NewsDetail key={selected} inotrans={selected} admin={admin} onEdit={(item) => setEditing({ item })} />}
      </DetailDrawer>
    </>
  );
}

/**
 * The caller keys this by inotrans, so another selection starts with fresh mutation state.
 */
function NewsDetail({ inotrans, admin, onEdit }: { inotrans: string; admin: boolean; onEdit: (item: NewsItem) => void }) {
  const confirm = useConfirm();
  const { data: item, error } = useOfficeQuery(E.officeNewsItem, { inotrans });
  const publish = useOfficeMutation(E.officeNewsPublish, { success: (n) => `Berita ${n.inotrans} diterbitkan`, invalidates: NEWS_READS });
  const withdraw = useOfficeMutation(E.officeNewsWithdraw, { success: (n) => `Berita ${n.inotrans} ditarik`, invalidates: NEWS_READS });
  if (error) return <FormRefusal error={error.message} />;
  // An item with another number is treated as loading, so the buttons can't act on one item while
  // the drawer names another.
  if (!item || item.inotrans !== inotrans) return <p aria-busy="true">Memuat…</p>;
  // One button serves both directions: published picks the dialog text and, after consent, the
  // mutation, so a published item is withdrawn and a draft is published.
  const toggle = async () => {
    const yes = await confirm(item.published ? {
      title: 'Tarik berita?',
      body: <p>“{item.judul}” tidak tampil lagi di aplikasi anggota, seketika.</p>,
      confirmLabel: 'Tarik',
      danger: true,
    } : {
      title: 'Terbitkan berita?',
      body: <p>“{item.judul}” tampil di aplikasi anggota seketika, paling depan di carousel, bertanggal hari ini.</p>,
      confirmLabel: 'Terbitkan',
    });
    if (yes) (item.published ? withdraw : publish).mutate({ inotrans });
  };
  // Either running request disables the button, so a second click can't send another meanwhile.
  const busy = publish.isPending || withdraw.isPending;
  return (
    <div className="detail">
      <dl className="facts">
        <dt>Nomor</dt><dd>{item.inotrans}</dd>
        <dt>Status</dt><dd><StateBadge published={item.published} /></dd>
        <dt>Tanggal</dt><dd>{formatDay(item.terbit)}</dd>
        {item.publishedAt && <><dt>Terbit sejak</dt><dd>{formatDateTime(item.publishedAt)}</dd></>}
        <dt>Diubah</dt><dd>{formatDateTime(item.changedAt)}</dd>
      </dl>
      {admin && (
        <div className="form-actions">
          <button type="button" onClick={() => onEdit(item)}>Ubah</button>
          <button type="button" className={item.published ? 'danger' : 'primary'} disabled={busy} onClick={() => void toggle()}>
            {item.published ? 'Tarik' : 'Terbitkan'}
          </button>
        </div>
      )}
      <h3>Tampilan di aplikasi anggota</h3>
      <NewsPreview label="Pratinjau berita" judul={item.judul} isi={item.isi} picture={item.picture} />
    </div>
  );
}

/**
 * Takes both field rules from the create endpoint's input, so the form follows the contract
 * without a copy; edits use the same rules.
 */
const NewsFields = Type.Object({ judul: E.officeNewsCreate.input.properties.judul, isi: E.officeNewsCreate.input.properties.isi });

/**
 * The kind keep leaves the stored picture alone, none means no picture, and new holds the file
 * twice: base64 for the request and an object URL for the preview.
 */
type PictureChoice = { kind: 'keep' } | { kind: 'none' } | { kind: 'new'; base64: string; url: string };

/**
 * Used for the input's accept and again in choose, because accept merely steers the file dialog
 * and doesn't bar other types.
 */
const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const PICTURE_MB = NEWS_PICTURE_MAX_BYTES / (1024 * 1024);

/**
 * Wraps FileReader's callbacks in a promise. The reader yields a data URL, and everything up to
 * the first comma is cut off: data:image/png;base64,AAAA becomes AAAA.
 */
function fileAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** Writing or changing an item: title, picture and body, with the body previewed as the server cleans it. */
function NewsEditor({ item, onSaved, onCancel }: { item?: NewsItem; onSaved: (item: NewsItem) => void; onCancel: () => void }) {
  const pictureId = useId();
  const [refusal, setRefusal] = useState<string | null>(null);
  const [pictureProblem, setPictureProblem] = useState<string | null>(null);
  const [picture, setPicture] = useState<PictureChoice>(item?.picture ? { kind: 'keep' } : { kind: 'none' });
  const [preview, setPreview] = useState<string>();
  const form = useSchemaForm(NewsFields, { defaultValues: { judul: item?.judul ?? '', isi: item?.isi ?? '' } });
  // Watched so that the preview's title follows the typing, while its body changes only when a
  // Pratinjau request succeeds.
  const judul = form.watch('judul');
  const onRefused = (error: { message: string }) => { setRefusal(error.message); return true; };
  const create = useOfficeMutation(E.officeNewsCreate, { success: (n) => `Berita ${n.inotrans} disimpan sebagai draf`, invalidates: NEWS_READS, onSuccess: onSaved, onRefused });
  const edit = useOfficeMutation(E.officeNewsEdit, { success: (n) => `Berita ${n.inotrans} disimpan`, invalidates: NEWS_READS, onSuccess: onSaved, onRefused });
  // Invalidates nothing, since the reply only feeds the preview.
  const clean = useOfficeMutation(E.officeNewsPreview, { invalidates: [], onSuccess: (reply) => setPreview(reply.isi), onRefused });
  const newUrl = picture.kind === 'new' ? picture.url : undefined;
  // Frees the object URL when another choice replaces it or the editor unmounts; otherwise the
  // browser would hold on to the file. Depending on the URL string keeps unrelated renders from
  // revoking it early.
  useEffect(() => (newUrl ? () => URL.revokeObjectURL(newUrl) : undefined), [newUrl]);

  // A cancelled dialog or a file of the wrong type or size leaves the earlier choice in place; a
  // file of exactly the maximum size passes.
  const choose = async (file: File | undefined) => {
    setPictureProblem(null);
    if (!file) return;
    if (!PICTURE_TYPES.includes(file.type)) return setPictureProblem('Gambar harus berupa JPEG, PNG atau WebP');
    if (file.size > NEWS_PICTURE_MAX_BYTES) return setPictureProblem(`Gambar paling besar ${PICTURE_MB} MB`);
    // The file is read before the object URL is made, so a failed read leaves no URL to free.
    setPicture({ kind: 'new', base64: await fileAsBase64(file), url: URL.createObjectURL(file) });
  };
  const save = async ({ judul, isi }: { judul: string; isi: string }) => {
    setRefusal(null);
    const newPicture = picture.kind === 'new' ? { picture: picture.base64 } : {};
    // Passes on changedAt as the editor received it with the item. For the picture, keep sends
    // neither field, new sends picture, and none sends removePicture only if the item had one.
    const saving = item
      ? edit.mutateAsync({ inotrans: item.inotrans, changedAt: item.changedAt, judul, isi, ...newPicture, ...(picture.kind === 'none' && item.picture ? { removePicture: true } : {}) })
      : create.mutateAsync({ judul, isi, ...newPicture });
    // Success goes to onSaved and a refusal to the form, both through the mutation's callbacks, so
    // the rejection is dropped here and the editor stays open.
    await saving.catch(() => undefined);
  };
  // A new file is previewed from its object URL, since it isn't stored yet; keep shows the stored
  // picture and none gives an empty string.
  const shownPicture = picture.kind === 'new' ? picture.url : picture.kind === 'keep' ? item?.picture ?? '' : '';
  return (
    <div className="news-editor">
      <SchemaForm
        form={form}
        label={item ? 'Ubah berita' : 'Tulis berita'}
        submitLabel="Simpan"
        refusal={refusal}
        onValid={save}
        actions={<button type="button" onClick={onCancel}>Batal</button>}
      >
        <TextField form={form} name="judul" label="Judul" />
        <div className="field">
          <label htmlFor={pictureId}>Gambar</label>
          <input
            id={pictureId}
            type="file"
            accept={PICTURE_TYPES.join(',')}
            aria-describedby={`${pictureId}-hint`}
            aria-invalid={pictureProblem ? true : undefined}
            onChange={(e) => void choose(e.target.files?.[0])}
          />
          <span id={`${pictureId}-hint`} className="field-hint">
            JPEG, PNG atau WebP, paling besar {PICTURE_MB} MB; dipotong ke ukuran carousel (2 : 1).
            {picture.kind === 'keep' ? ' Tanpa berkas baru, gambar yang ada tetap.' : picture.kind === 'none' ? ' Belum ada gambar.' : ''}
          </span>
          {pictureProblem && <span className="field-error" role="alert">{pictureProblem}</span>}
          {picture.kind !== 'none' && (
            <button type="button" className="link-button" onClick={() => setPicture({ kind: 'none' })}>Hapus gambar</button>
          )}
        </div>
        <TextAreaField
          form={form}
          name="isi"
          label="Isi"
          rows={10}
          hint={'HTML: <p>, <br>, <b>, <i>, <u>, <ul>/<ol> dengan <li>, <a href="https://…">. Selain itu dibuang saat disimpan.'}
          spellCheck
        />
        <div className="form-actions">
          <button type="button" disabled={clean.isPending} onClick={() => { setRefusal(null); clean.mutate({ isi: form.getValues('isi') }); }}>Pratinjau</button>
        </div>
      </SchemaForm>
      {preview !== undefined && (
        <section aria-label="Pratinjau">
          <h3>Pratinjau di aplikasi anggota</h3>
          <NewsPreview label="Pratinjau berita" judul={judul.trim()} isi={preview} picture={shownPicture} />
        </section>
      )}
    </div>
  );
}

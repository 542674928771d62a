// A list the server sorts, filters and pages (TanStack Table in manual mode): the state lives in the page's
// address, so back, reload and a shared link show the same page of the same list.
import { useEffect, useEffectEvent, useId, useMemo, useState, type ReactNode } from 'react';
import { useSearchParams } from 'react-router';
import {
  flexRender, getCoreRowModel, useReactTable, type ColumnDef, type SortingState,
} from '@tanstack/react-table';
import { PAGE_SIZES, SEARCH_MAX, type OfficeEndpoint, type OfficeInput, type OfficeReply } from '@koperasi/contract/office';
import { useOfficeQuery } from '../lib/queries';

/** A list endpoint: a `listQuery` input and a `pageOf` reply. */
export type ListEndpoint = OfficeEndpoint & { method: 'GET' };
export type RowOf<E extends ListEndpoint> = OfficeReply<E> extends { rows: (infer R)[] } ? R : never;

// A column's value type differs from column to column; TanStack's own examples type the list so.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Columns<Row> = ColumnDef<Row, any>[];

/**
 * The last column of a list: one button a row that opens it ("Rincian", "Kelola"), its accessible name
 * naming the row, under a header only a screen reader reads.
 */
export function openColumn<Row>(label: string, nameOf: (row: Row) => string, onOpen: (row: Row) => void): ColumnDef<Row> {
  return {
    id: 'open',
    header: () => <span className="visually-hidden">Tindakan</span>,
    cell: (c) => (
      <button type="button" onClick={() => onOpen(c.row.original)} aria-label={`${label} ${nameOf(c.row.original)}`}>{label}</button>
    ),
  };
}

export interface TableFilter {
  /** The query key the endpoint takes. */
  key: string;
  label: string;
  /** A choice of values (an empty choice: all); a free text, or a date, otherwise. */
  options?: readonly { value: string; label: string }[];
  /** What the empty choice reads as, where no value means more than "all" (the waiting ones, say). */
  emptyLabel?: string;
  type?: 'text' | 'date';
}

export interface DataTableProps<E extends ListEndpoint> {
  endpoint: E;
  /** Column ids are the endpoint's sort keys where the column sorts (`enableSorting: false` for the rest). */
  columns: Columns<RowOf<E>>;
  /** The table's accessible name. */
  caption: string;
  rowKey: (row: RowOf<E>) => string;
  filters?: readonly TableFilter[];
  /** The search box's label; no search box when absent. */
  searchLabel?: string;
  defaultSort?: { id: string; desc: boolean };
  /** Keeps this table's state apart from another's on the same page. */
  paramPrefix?: string;
  /** Shown above the table, right of the search (an "add" button). */
  toolbar?: ReactNode;
}

const TYPING_PAUSE_MS = 300;

/** A list with sortable column headers, a search box, filters, page size and page navigation. */
export function DataTable<E extends ListEndpoint>({
  endpoint, columns, caption, rowKey, filters = [], searchLabel, defaultSort, paramPrefix = '', toolbar,
}: DataTableProps<E>) {
  const [params, setParams] = useSearchParams();
  const key = (name: string) => paramPrefix + name;
  const read = (name: string) => params.get(key(name)) ?? undefined;
  const page = Math.max(1, Number(read('page')) || 1);
  const size = PAGE_SIZES.includes(Number(read('size')) as never) ? Number(read('size')) : 25;
  const sortId = read('sort') ?? defaultSort?.id;
  const dir = (read('dir') ?? (defaultSort?.desc ? 'desc' : 'asc')) === 'desc' ? 'desc' : 'asc';
  const q = read('q') ?? '';
  const filterValues = Object.fromEntries(filters.map((f) => [f.key, read(f.key)]).filter(([, v]) => v));

  const update = (changes: Record<string, string | undefined>, resetPage = true) => {
    setParams((current) => {
      const next = new URLSearchParams(current);
      for (const [name, value] of Object.entries(changes)) {
        if (value === undefined || value === '') next.delete(key(name));
        else next.set(key(name), value);
      }
      if (resetPage && !('page' in changes)) next.delete(key('page'));
      return next;
    }, { replace: true });
  };

  const input = {
    page, size, dir, ...(sortId ? { sort: sortId } : {}), ...(q ? { q } : {}), ...filterValues,
  } as unknown as OfficeInput<E>;
  const query = useOfficeQuery(endpoint, input);
  const reply = query.data as { rows: RowOf<E>[]; total: number } | undefined;
  const rows = useMemo(() => reply?.rows ?? [], [reply]);
  const total = reply?.total ?? 0;
  const pages = Math.max(1, Math.ceil(total / size));

  const sorting: SortingState = sortId ? [{ id: sortId, desc: dir === 'desc' }] : [];
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: rowKey,
    manualSorting: true,
    manualPagination: true,
    manualFiltering: true,
    enableMultiSort: false,
    sortDescFirst: false,
    rowCount: total,
    state: { sorting, pagination: { pageIndex: page - 1, pageSize: size } },
    onSortingChange: (updater) => {
      const next = typeof updater === 'function' ? updater(sorting) : updater;
      const first = next[0];
      update({ sort: first?.id, dir: first ? (first.desc ? 'desc' : 'asc') : undefined });
    },
  });

  const ids = useId();
  const columnCount = table.getVisibleLeafColumns().length;
  const busy = query.isFetching;
  return (
    <section className="data-table" aria-label={caption}>
      <div className="table-toolbar">
        {searchLabel && (
          <div className="field inline search">
            <label htmlFor={`${ids}-q`}>{searchLabel}</label>
            <TypedInput id={`${ids}-q`} type="search" maxLength={SEARCH_MAX} value={q} onChange={(v) => update({ q: v })} />
          </div>
        )}
        {filters.map((f) => (
          <div className="field inline" key={f.key}>
            <label htmlFor={`${ids}-${f.key}`}>{f.label}</label>
            {f.options ? (
              <select id={`${ids}-${f.key}`} value={read(f.key) ?? ''} onChange={(e) => update({ [f.key]: e.target.value })}>
                <option value="">{f.emptyLabel ?? 'Semua'}</option>
                {f.options.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
              </select>
            ) : (
              <TypedInput id={`${ids}-${f.key}`} type={f.type ?? 'text'} maxLength={64} value={read(f.key) ?? ''} onChange={(v) => update({ [f.key]: v })} />
            )}
          </div>
        ))}
        {toolbar && <div className="toolbar-end">{toolbar}</div>}
      </div>
      {query.isError && (
        <div className="table-error" role="alert">
          <span>{query.error.message}</span>
          <button type="button" onClick={() => void query.refetch()}>Coba lagi</button>
        </div>
      )}
      <div className="table-scroll">
        <table aria-busy={busy || undefined} aria-describedby={`${ids}-count`}>
          <caption className="visually-hidden">{caption}</caption>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => {
                  const sorted = header.column.getIsSorted();
                  const label = flexRender(header.column.columnDef.header, header.getContext());
                  return (
                    <th key={header.id} scope="col" aria-sort={sorted ? (sorted === 'asc' ? 'ascending' : 'descending') : undefined}>
                      {header.column.getCanSort() ? (
                        <button type="button" className="sort-button" onClick={header.column.getToggleSortingHandler()}>
                          {label}
                          <span aria-hidden="true" className="sort-mark">{sorted === 'asc' ? '▲' : sorted === 'desc' ? '▼' : '↕'}</span>
                        </button>
                      ) : label}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>)}
              </tr>
            ))}
            {rows.length === 0 && (
              <tr>
                <td colSpan={columnCount} className="table-state">{query.isPending ? 'Memuat…' : query.isError ? 'Data tidak dapat dimuat' : 'Tidak ada data'}</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      <div className="table-footer">
        <span id={`${ids}-count`} aria-live="polite">
          {query.isPending ? 'Memuat…' : `${total.toLocaleString('id-ID')} data · halaman ${page} dari ${pages}`}
        </span>
        <div className="field inline">
          <label htmlFor={`${ids}-size`}>Baris per halaman</label>
          <select id={`${ids}-size`} value={size} onChange={(e) => update({ size: e.target.value })}>
            {PAGE_SIZES.map((s) => <option key={s} value={s}>{s}</option>)}
          </select>
        </div>
        <nav className="pager" aria-label={`Halaman ${caption}`}>
          <button type="button" aria-label="Halaman pertama" disabled={page <= 1} onClick={() => update({ page: undefined }, false)}>«</button>
          <button type="button" aria-label="Halaman sebelumnya" disabled={page <= 1} onClick={() => update({ page: String(page - 1) }, false)}>‹</button>
          <button type="button" aria-label="Halaman berikutnya" disabled={page >= pages} onClick={() => update({ page: String(page + 1) }, false)}>›</button>
          <button type="button" aria-label="Halaman terakhir" disabled={page >= pages} onClick={() => update({ page: String(pages) }, false)}>»</button>
        </nav>
      </div>
    </section>
  );
}

/** A text the list follows a moment after typing stops, not at every key. */
function TypedInput({ value, onChange, ...input }: { id: string; type: string; maxLength: number; value: string; onChange: (value: string) => void }) {
  const [text, setText] = useState(value);
  const [shown, setShown] = useState(value);
  // The address changed under it (back, a link): show what it says now.
  if (value !== shown) {
    setShown(value);
    setText(value);
  }
  const send = useEffectEvent((next: string) => onChange(next));
  useEffect(() => {
    if (text.trim() === value) return undefined;
    const timer = setTimeout(() => send(text.trim()), TYPING_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, value]);
  return <input {...input} value={text} onChange={(e) => setText(e.target.value)} />;
}

import { changeRows } from './changes';

/** A change's before and after side by side, one line per field, the changed ones marked. */
export function ChangeTable({ before, after }: { before: unknown; after: unknown }) {
  const rows = changeRows(before, after);
  return (
    <table className="change-table">
      <caption>Sebelum dan sesudah</caption>
      <thead>
        <tr><th scope="col">Isian</th><th scope="col">Sebelum</th><th scope="col">Sesudah</th></tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.field} className={r.changed ? 'changed' : undefined}>
            <th scope="row">{r.field}{r.changed && <span className="visually-hidden"> (berubah)</span>}</th>
            <td>{r.before}</td>
            <td>{r.after}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

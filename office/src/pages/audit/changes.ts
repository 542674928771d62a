export interface ChangeRow { field: string; before: string; after: string; changed: boolean }

const ABSENT = '—';

function text(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (typeof value === 'string') return value === '' ? '""' : value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The fields of a record before and after a change, in the order they first appear; a value that is not a
 * record (a number, a list) is one line of its own.
 */
export function changeRows(before: unknown, after: unknown): ChangeRow[] {
  if (!isRecord(before) && !isRecord(after)) {
    const b = text(before);
    const a = text(after);
    return [{ field: 'nilai', before: b, after: a, changed: b !== a }];
  }
  const b = isRecord(before) ? before : {};
  const a = isRecord(after) ? after : {};
  const fields = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return fields.map((field) => {
    const was = field in b ? text(b[field]) : ABSENT;
    const is = field in a ? text(a[field]) : ABSENT;
    return { field, before: was, after: is, changed: was !== is };
  });
}

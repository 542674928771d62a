import type { SelectQueryBuilder } from 'kysely';

export interface PageRequest {
  page: number;
  size: number;
  sort?: string;
  dir: 'asc' | 'desc';
}

/**
 * One page of `query` and the size of the whole list. `columns` maps each sortable name the client may send to
 * the column it sorts by; `tiebreak` (a unique column) keeps the order stable, so no row shows on two pages.
 * The nulls of the `nullable` columns come last ascending and first descending on both databases, as
 * PostgreSQL has it (SQLite would put them first).
 */
export async function pageOfQuery<D, T extends keyof D, O>(
  query: SelectQueryBuilder<D, T, O>, request: PageRequest, columns: Record<string, string>, tiebreak: string,
  fallback: { column: string; dir: 'asc' | 'desc' } = { column: tiebreak, dir: 'asc' }, nullable: readonly string[] = [],
): Promise<{ rows: O[]; total: number }> {
  const plain = query as unknown as SelectQueryBuilder<Record<string, Record<string, unknown>>, string, Record<string, unknown>>;
  const counted = await plain.clearSelect().clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirst();
  const sortColumn = request.sort !== undefined ? columns[request.sort] : undefined;
  const [column, dir] = sortColumn ? [sortColumn, request.dir] : [fallback.column, fallback.dir];
  const rows = await plain
    .orderBy(column as never, (ob) => (!nullable.includes(column) ? ob[dir]() : dir === 'asc' ? ob.asc().nullsLast() : ob.desc().nullsFirst()))
    .orderBy(tiebreak as never, dir)
    .limit(request.size)
    .offset((request.page - 1) * request.size)
    .execute();
  return { rows: rows as O[], total: Number(counted?.total ?? 0) };
}

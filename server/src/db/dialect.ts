// Where SQLite and PostgreSQL differ, and nowhere else: every query, migration and rule is written once and
// passes through here only for the few things the two databases spell differently.
import {
  GeneratedNode, PostgresAdapter, PostgresQueryCompiler, sql, type ColumnDefinitionNode, type CompiledQuery, type DataTypeNode,
  type Expression, type QueryExecutorProvider, type QueryId, type RawBuilder, type RootOperationNode, type SqlBool,
} from 'kysely';
import { httpError } from '../http/errors.js';

export type DialectName = 'sqlite' | 'postgres';

/** A DATABASE_URL naming a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** Any database handle: the server's, a transaction, or the untyped one migrations get. */
export type Database = QueryExecutorProvider;

export function dialectOf(db: Database): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * The migrations name SQLite's storage classes. SQLite keeps every "integer" in 64 bits and every "real" as a
 * double, so PostgreSQL gets bigint (millisecond times do not fit in 32 bits) and double precision (a float4
 * would round saldo figures). An integer primary key numbers its rows by itself in SQLite (it is the rowid),
 * with or without autoincrement: in PostgreSQL it becomes an identity column.
 */
export class PortablePostgresCompiler extends PostgresQueryCompiler {
  override compileQuery(node: RootOperationNode, queryId: QueryId): CompiledQuery {
    const compiled = super.compileQuery(node, queryId);
    rejectNul(compiled.parameters);
    return compiled;
  }

  protected override visitDataType(node: DataTypeNode): void {
    const type = String(node.dataType).toLowerCase();
    super.visitDataType({ ...node, dataType: type === 'integer' ? 'bigint' : type === 'real' ? 'double precision' : node.dataType });
  }

  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    const type = node.dataType.kind === 'DataTypeNode' ? String((node.dataType as DataTypeNode).dataType) : '';
    const rowid = node.primaryKey === true && type.toLowerCase() === 'integer';
    if (!node.autoIncrement && !rowid) return super.visitColumnDefinition(node);
    super.visitColumnDefinition({ ...node, autoIncrement: undefined, generated: GeneratedNode.create({ byDefault: true, identity: true }) });
  }
}

/**
 * PostgreSQL cannot keep a NUL in a text, and would answer such a query with an error: a request that sends
 * one is malformed, and is answered so before the query runs.
 */
export function rejectNul(parameters: readonly unknown[]): void {
  if (parameters.some((p) => typeof p === 'string' && p.includes('\u0000'))) throw httpError(400, 'a text holds a NUL character');
}

/**
 * `column` contains `text` in any letter case, "%" and "_" standing for themselves. SQLite's LIKE ignores
 * the case of ASCII letters already; PostgreSQL's LIKE does not, ILIKE does.
 */
export function containsText(db: Database, column: string, text: string): RawBuilder<boolean> {
  const op = dialectOf(db) === 'postgres' ? 'ILIKE' : 'LIKE';
  return sql<boolean>`${sql.ref(column)} ${sql.raw(op)} ${`%${likeLiteral(text)}%`} ESCAPE '\\'`;
}

/**
 * `condition`, which the planner is told holds for few rows: SQLite then reads a covering index and sorts what it
 * found rather than walking the sort order's index row by row. PostgreSQL plans from its own statistics.
 */
export function seldomTrue(db: Database, condition: Expression<SqlBool>): Expression<SqlBool> {
  return dialectOf(db) === 'sqlite' ? sql<SqlBool>`likelihood(${condition}, 0.001)` : condition;
}

/** A text for LIKE in which "%", "_" and the escape character itself stand for themselves. */
export const likeLiteral = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/** `column` starts with `prefix`, taken literally. PostgreSQL needs the parameter's type spelt out. */
function startsWithText(column: string, prefix: string): RawBuilder<boolean> {
  return sql<boolean>`substr(${sql.ref(column)}, 1, length(cast(${prefix} as text))) = cast(${prefix} as text)`;
}

/**
 * `column` starts with `prefix`, taken literally; on SQLite as a range of the column's index: SQLite compares texts
 * by their bytes, so those that start with the prefix are exactly those from it up to the prefix with its last
 * character raised by one. PostgreSQL compares by the database's collation, which need not sort by bytes, so
 * there (and for a prefix whose last character cannot be raised so simply) it compares the text's start.
 */
export function startsWith(db: Database, column: string, prefix: string): Expression<SqlBool> {
  const last = prefix.charCodeAt(prefix.length - 1);
  if (dialectOf(db) !== 'sqlite' || !(last < 0xd7ff)) return startsWithText(column, prefix);
  const above = `${prefix.slice(0, -1)}${String.fromCharCode(last + 1)}`;
  return sql<SqlBool>`(${sql.ref(column)} >= ${prefix} and ${sql.ref(column)} < ${above})`;
}

const codeOf = (e: unknown): string =>
  typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';

/** A unique, check or foreign key constraint refused the write. */
export function isConstraintViolation(e: unknown): boolean {
  const code = codeOf(e);
  // PostgreSQL's class 23 is "integrity constraint violation".
  return code.startsWith('SQLITE_CONSTRAINT') || /^23[0-9A-Z]{3}$/.test(code);
}

/**
 * A unique key (primary key, unique index or constraint) refused the write: SQLite's extended codes name the
 * two kinds, PostgreSQL has one code for both.
 */
export function isUniqueViolation(e: unknown): boolean {
  const code = codeOf(e);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Which key and which value a unique violation was about, as PostgreSQL names them; "" when unknown. */
export function collidingKey(e: unknown): string {
  if (typeof e !== 'object' || e === null) return '';
  const { constraint, detail } = e as { constraint?: unknown; detail?: unknown };
  return `${String(constraint ?? '')}: ${String(detail ?? '')}`;
}

/** PostgreSQL gave up a transaction for one that ran beside it (serialization failure, deadlock): run it again. */
export function isRetryable(e: unknown): boolean {
  const code = codeOf(e);
  return code === '40001' || code === '40P01';
}

/**
 * A trigram index for substring search of `columns`: pg_trgm's GIN index serves ILIKE '%…%' directly. Without
 * the extension (a server where it may not be created) the search still works, only by reading the rows.
 */
export async function createTrigramIndex(db: Database, name: string, table: string, columns: string[]): Promise<void> {
  // A failed statement spoils the migration's transaction, so the attempt runs in a savepoint.
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram`.execute(db);
    return;
  }
  await sql`release savepoint trigram`.execute(db);
  const list = sql.join(columns.map((c) => sql`${sql.ref(c)} gin_trgm_ops`));
  await sql`create index ${sql.ref(name)} on ${sql.table(table)} using gin (${list})`.execute(db);
}

import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, STORE_REPLY } from '@koperasi/contract';
import { OFFICE_ENDPOINTS } from '@koperasi/contract/office';
import { runBackup } from '../src/backup.js';
import { migrate, openDatabase } from '../src/database.js';
import { longQueries, writeTransaction } from '../src/db/index.js';
import { backupSqlite, openSqliteFile, StatementCache } from '../src/db/sqlite.js';
import { buildServer } from '../src/app.js';
import { savingsOf } from '../src/finance/tables.js';
import { databaseAway } from '../src/http/errors.js';
import { healthOf } from '../src/http/health.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { seedIfEmpty } from '../src/seed.js';
import { freshDatabase, onPostgres } from './database.js';
import { makeServer, TEST_TOKEN, type TestServer } from './helpers.js';
import { OFFICER_OF_ROLE, signInOfficer } from './office.js';
import { SESSION_HEADER } from '../src/session/sessions.js';
import { startServerProcess } from './serverprocess.js';

const { demo } = DEMO_MEMBERS;

let dir: string;
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-ops-')); });
afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });

async function seededFile(name = 'koperasi.db'): Promise<string> {
  const file = path.join(dir, name);
  const db = openDatabase(file);
  await migrate(db);
  await seedIfEmpty(db);
  await db.destroy();
  return file;
}

describe('GET /healthz', () => {
  let s: TestServer;
  beforeAll(async () => { s = await makeServer({ seed: false }); });
  afterAll(async () => { await s.close(); });

  it('answers 200 without the token, uncached, with the number of migrations', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json<{ status: string; migrations: number }>();
    expect(body.status).toBe('ok');
    expect(body.migrations).toBeGreaterThan(0);
  });

  it.each([
    ['a migration the database lacks', (names: string[]) => names.slice(1)],
    ['a migration this code does not know', (names: string[]) => [...names, '9999_later']],
    ['another migration in the place of one', (names: string[]) => [...names.slice(0, -1), '0001_other']],
  ])('is 503 "migrations not current" with %s', async (_what, change) => {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(s.db);
    const expected = change(rows.map((r) => r.name));
    expect(await healthOf(s.db, expected)).toEqual({ status: 'unavailable', reason: 'migrations not current' });
  });

  it('is 503 "database unreachable" once the database is gone, and says no more', async () => {
    const t = await makeServer({ seed: false });
    await t.db.destroy();
    const res = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable', reason: 'database unreachable' });
    await t.app.close();
  });

  // SQLite's one connection can be held; PostgreSQL's pool would answer on another.
  it.skipIf(onPostgres)('is 503 when the database does not answer in time', async () => {
    const t = await makeServer({ seed: false });
    // The one connection is held by a transaction that does not end before the check gives up.
    let release!: () => void;
    let begun!: () => void;
    const holding = new Promise<void>((resolve) => { begun = resolve; });
    const held = writeTransaction(t.db, () => new Promise<void>((resolve) => { release = resolve; begun(); }));
    await holding;
    expect(await healthOf(t.db, [], 50)).toEqual({ status: 'unavailable', reason: 'database unreachable' });
    release();
    await held;
    await t.close();
  });
});

/**
 * A stand-in for the PostgreSQL server's port: `away` cuts every connection through it and closes the port,
 * as a stopped server does; `back` opens it again. `stall` holds what either side sends, on open connections
 * and new ones, as a stopped (SIGSTOP) server or a network that drops packets does; `resume` lets it through.
 */
async function relayTo(target: URL) {
  const open = new Set<net.Socket>();
  // Connections from the server under test on which something is held.
  const stuck = new Set<net.Socket>();
  let silent = false;
  let stalled = false;
  const held: { from: net.Socket; to: net.Socket; chunk: Buffer }[] = [];
  let stallAt: { text: Buffer; after: boolean } | undefined;
  const forward = (from: net.Socket, to: net.Socket, client: net.Socket, toDatabase: boolean) => from.on('data', (chunk: Buffer) => {
    const trigger = toDatabase && stallAt && chunk.includes(stallAt.text) ? stallAt : undefined;
    if (trigger) stallAt = undefined;
    if (trigger && !trigger.after) stalled = true;
    if (stalled) {
      stuck.add(client);
      held.push({ from, to, chunk });
    } else {
      to.write(chunk);
    }
    if (trigger?.after) stalled = true;
  });
  const relay = net.createServer((client) => {
    if (silent) {
      open.add(client);
      client.on('close', () => open.delete(client));
      client.on('error', () => {});
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const [a, b] of [[client, upstream], [upstream, client]]) {
      open.add(a);
      a.on('close', () => {
        open.delete(a);
        stuck.delete(a);
        // What it sent before it closed is still on its way while the stall lasts (see resume).
        if (!held.some((h) => h.from === a)) b.destroy();
      });
      a.on('error', () => {});
      forward(a, b, client, a === client);
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  const url = new URL(target);
  url.port = String(port);
  return {
    url: url.toString(),
    away: () => new Promise<void>((resolve) => {
      relay.close(() => resolve());
      for (const socket of open) socket.destroy();
    }),
    back: () => new Promise<void>((resolve) => relay.listen(port, '127.0.0.1', resolve)),
    /** From now on connections are taken and never answered, as by a host that stopped answering. */
    silence: () => {
      silent = true;
      for (const socket of open) socket.destroy();
    },
    stall: () => { stalled = true; },
    /** Stalls once the server under test sends `text`: before it reaches the database, or just after. */
    stallAt: (text: string, options: { after: boolean }) => { stallAt = { text: Buffer.from(text), ...options }; },
    /**
     * Lets what was held through. What a connection sent before it closed arrives only when `late`, as TCP
     * delivers it once the path is back, and the connection then ends; otherwise it is lost with the connection.
     */
    resume: ({ late = false } = {}) => {
      stalled = false;
      const closed = new Set<net.Socket>();
      for (const { from, to, chunk } of held.splice(0)) {
        if (from.destroyed) closed.add(to);
        if ((late || !from.destroyed) && !to.destroyed) to.write(chunk);
      }
      for (const to of closed) if (late) to.end(); else to.destroy();
    },
    /** How many of the server's connections that met the stall are still open. */
    stuck: () => stuck.size,
    close: () => new Promise<void>((resolve) => { relay.close(() => resolve()); for (const socket of open) socket.destroy(); }),
  };
}

describe('with the database away', () => {
  it(`answers 503 with Retry-After rather than 500, and serves again once it is back (${onPostgres ? 'PostgreSQL stopped' : 'SQLite file failing'})`, async () => {
    const fresh = await freshDatabase();
    let away = false;
    const relay = onPostgres ? await relayTo(new URL(fresh.url)) : undefined;
    // SQLite has no server to stop: its file fails to read, as a disk that went away does.
    const failing: KyselyPlugin = {
      transformQuery: (args) => {
        if (away) throw new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_READ');
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const db = relay ? openDatabase(relay.url) : fresh.db.withPlugin(failing);
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required' });
    const auth = { authorization: `Bearer ${TEST_TOKEN}` };
    const signIn = { method: 'POST', url: API.getLogData, headers: auth, payload: { cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' } } as const;
    try {
      const session = { [SESSION_HEADER]: (await app.inject(signIn)).json<{ ISESSION: string }[]>()[0].ISESSION };
      // A read, a member's read (the member check reads the session first) and a write.
      const requests = [
        { method: 'GET', url: API.getCStelp, headers: auth },
        { method: 'POST', url: API.getInfoKontrak, headers: { ...auth, ...session }, payload: { cuserlog: demo.noanggota } },
        signIn,
      ] as const;
      const statuses = async () => Promise.all(requests.map(async (r) => (await app.inject(r)).statusCode));
      expect(await statuses()).toEqual([200, 200, 200]);

      // A query under way when the server goes fails; its connection's end must not take the process down.
      const underWay = relay ? sql`select pg_sleep(2)`.execute(db).then(() => 'finished', () => 'failed') : 'failed';
      await new Promise((resolve) => setTimeout(resolve, 100));
      away = true;
      await relay?.away();
      expect(await underWay).toBe('failed');
      for (const request of requests) {
        const res = await app.inject(request);
        expect(res.statusCode, res.body).toBe(503);
        expect(res.headers['retry-after']).toBeDefined();
        expect(res.json()).toEqual({ error: expect.any(String) });
      }
      const health = await app.inject({ method: 'GET', url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.headers['retry-after']).toBe('5');

      away = false;
      await relay?.back();
      expect(await statuses()).toEqual([200, 200, 200]);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      if (relay) await db.destroy();
      await relay?.close();
      await fresh.drop();
    }
  });
});

describe.runIf(onPostgres)('a PostgreSQL server that takes connections but does not answer', () => {
  it('is answered 503 with Retry-After once the connect timeout runs out, not held', async () => {
    const fresh = await freshDatabase();
    const relay = await relayTo(new URL(fresh.url));
    const db = openDatabase(relay.url);
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required' });
    const auth = { authorization: `Bearer ${TEST_TOKEN}` };
    try {
      relay.silence();
      // A plain read over the pool, and a member's, whose session is read over the pipelined connection.
      const replies = await Promise.all([
        app.inject({ method: 'GET', url: API.getCStelp, headers: auth }),
        app.inject({ method: 'POST', url: API.getInfoKontrak, headers: { ...auth, [SESSION_HEADER]: 'a'.repeat(43) }, payload: { cuserlog: demo.noanggota } }),
      ]);
      for (const res of replies) {
        expect(res.statusCode, res.body).toBe(503);
        expect(res.headers['retry-after']).toBeDefined();
      }
    } finally {
      await app.close();
      await db.destroy();
      await relay.close();
      await fresh.drop();
    }
  }, 20_000);
});

describe.runIf(onPostgres)('a PostgreSQL server that stops answering on open connections', () => {
  const BOUND_MS = 1_000;
  const auth = { authorization: `Bearer ${TEST_TOKEN}` };

  async function behindRelay(options: { memberSessions: 'required' | 'off' }) {
    const fresh = await freshDatabase();
    const relay = await relayTo(new URL(fresh.url));
    const db = openDatabase(relay.url, { queryTimeoutMs: BOUND_MS });
    const app = await buildServer({ db, apiToken: TEST_TOKEN, ...options });
    return {
      fresh, relay, db, app,
      async close() {
        await app.close();
        await db.destroy();
        await relay.close();
        await fresh.drop();
      },
    };
  }

  it('is answered 503 with Retry-After once a statement\'s bound runs out, drops those connections, and serves again when it answers', async () => {
    const t = await behindRelay({ memberSessions: 'required' });
    try {
      const signIn = { method: 'POST', url: API.getLogData, headers: auth, payload: { cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' } } as const;
      const session = { [SESSION_HEADER]: (await t.app.inject(signIn)).json<{ ISESSION: string }[]>()[0].ISESSION };
      // A read over the pool, a member's read (its session read over the pipelined connection) and a write.
      const requests = [
        { method: 'GET', url: API.getCStelp, headers: auth },
        { method: 'POST', url: API.getInfoKontrak, headers: { ...auth, ...session }, payload: { cuserlog: demo.noanggota } },
        signIn,
      ] as const;
      const statuses = async () => Promise.all(requests.map(async (r) => (await t.app.inject(r)).statusCode));
      expect(await statuses()).toEqual([200, 200, 200]);

      t.relay.stall();
      for (const res of await Promise.all(requests.map((r) => t.app.inject(r)))) {
        expect(res.statusCode, res.body).toBe(503);
        expect(res.headers['retry-after']).toBe('5');
      }
      // Each connection left waiting was closed rather than handed to the next request.
      await vi.waitFor(() => expect(t.relay.stuck()).toBe(0));

      t.relay.resume();
      expect(await statuses()).toEqual([200, 200, 200]);
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  }, 30_000);

  // Whether the database committed is not known to the server then: the member is told to try again, never
  // that the order went through, and trying again cannot order twice (an order takes its lines out of the cart).
  it.each([
    ['held on its way and then lost with the connection', { after: false }, { late: false }, 0, 'OK'],
    ['held on its way and delivered once the database answers', { after: false }, { late: true }, 1, [STORE_REPLY.NOT_IN_CART]],
    ['committed, its answer held', { after: true }, { late: false }, 1, [STORE_REPLY.NOT_IN_CART]],
  ])('a store order whose COMMIT is %s is answered 503, never "OK"; trying again orders it once', async (_what, at, resume, ordered, again) => {
    const t = await behindRelay({ memberSessions: 'off' });
    try {
      await t.fresh.db.deleteFrom('cart_lines').where('noanggota', '=', demo.noanggota).execute();
      await t.fresh.db.updateTable('products').set({ stok: 5 }).where('kodebrg', '=', 'BRG0001').execute();
      await t.fresh.db.insertInto('cart_lines').values({ noanggota: demo.noanggota, kodebrg: 'BRG0001', qty: 1, keterangan: '' }).execute();
      const orders = async () => (await t.fresh.db.selectFrom('store_orders').select('inotrans').where('noanggota', '=', demo.noanggota).execute()).length;
      const before = await orders();
      const order = () => t.app.inject({
        method: 'POST', url: API.beliCart, headers: auth, payload: { iuser: demo.noanggota, iket: '', ikodebrg: JSON.stringify(['BRG0001']) },
      });

      t.relay.stallAt('commit\0', at);
      const res = await order();
      expect(res.statusCode, res.body).toBe(503);
      expect(res.headers['retry-after']).toBe('5');
      await vi.waitFor(() => expect(t.relay.stuck()).toBe(0));
      t.relay.resume(resume);

      await vi.waitFor(async () => expect(await orders()).toBe(before + ordered));
      expect((await order()).json()).toEqual(again);
      expect(await orders()).toBe(before + 1);
    } finally {
      await t.close();
    }
  }, 30_000);

  it('keeps the long runs\' bound on the office\'s "Periode & SHU": its list waits out a lock that a member\'s read is given up on', async () => {
    const fresh = await freshDatabase();
    const db = openDatabase(fresh.url, { queryTimeoutMs: 500, longQueryTimeoutMs: 20_000 });
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'off' });
    try {
      const officer = await signInOfficer(app, OFFICER_OF_ROLE.viewer);
      let release!: () => void;
      const released = new Promise<void>((resolve) => { release = resolve; });
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => { locked = resolve; });
      const holder = fresh.db.transaction().execute(async (trx) => {
        await sql`lock table payroll_periods, help_contacts in access exclusive mode`.execute(trx);
        locked();
        await released;
      });
      await isLocked;
      const periods = officer.call(OFFICE_ENDPOINTS.officePeriods, {});
      const help = await app.inject({ method: 'GET', url: API.getCStelp, headers: auth });
      expect(help.statusCode, help.body).toBe(503);
      release();
      await holder;
      expect((await periods).status).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
      await fresh.drop();
    }
  }, 30_000);

  it.each([
    ['a statement past the bound fails as the database away', false, 3, 'failed'],
    ['the same statement in a long run is answered', true, 3, 'answered'],
    ['a long run\'s statement past the long bound fails as the database away', true, 8, 'failed'],
  ])('%s', async (_what, long, tenths, outcome) => {
    const fresh = await freshDatabase({ seed: false });
    const db = openDatabase(fresh.url, { queryTimeoutMs: 200, longQueryTimeoutMs: 600 });
    try {
      const statement = () => sql`select pg_sleep(${tenths / 10})`.execute(db);
      const result = await (long ? longQueries(statement) : statement()).then(() => 'answered', (e: unknown) => (databaseAway(e) ? 'failed' : String(e)));
      expect(result).toBe(outcome);
      // The pool goes on with connections that answer.
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await fresh.drop();
    }
  });

  it('a long run that ends beside another leaves it its bound, and once both are over the short one holds again', async () => {
    const fresh = await freshDatabase({ seed: false });
    const db = openDatabase(fresh.url, { queryTimeoutMs: 200, longQueryTimeoutMs: 600 });
    const outcome = (p: Promise<unknown>) => p.then(() => 'answered', (e: unknown) => (databaseAway(e) ? 'failed' : String(e)));
    try {
      let finishFirst!: () => void;
      const first = longQueries(() => new Promise<void>((resolve) => { finishFirst = resolve; }));
      const second = longQueries(async () => {
        finishFirst();
        await first;
        return outcome(sql`select pg_sleep(0.3)`.execute(db));
      });
      expect(await second).toBe('answered');
      expect(await outcome(sql`select pg_sleep(0.3)`.execute(db))).toBe('failed');
    } finally {
      await db.destroy();
      await fresh.drop();
    }
  });
});

// These run on SQLite files of their own: once is enough when the suite runs again on PostgreSQL.
describe.skipIf(onPostgres)('SQLite durability settings', () => {
  it('opens a file in WAL mode with synchronous=FULL and foreign keys on', async () => {
    const db = openDatabase(path.join(dir, 'settings.db'));
    const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL.
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
    await db.destroy();
  });
});

describe.skipIf(onPostgres)('prepared statements kept by their SQL text', () => {
  it('prepares a statement once and reuses it; the least recently used goes when full', () => {
    const sqlite = new Database(':memory:');
    const cache = new StatementCache(sqlite, 2);
    const a = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(a);
    const b = cache.prepare('select 2');
    cache.prepare('select 1');
    cache.prepare('select 3');
    expect(cache.cached).toBe(2);
    // "select 2" was the least recently used.
    expect(cache.prepare('select 2')).not.toBe(b);
    expect(cache.prepare('select 1')).not.toBe(a);
    cache.close();
  });

  it('reads at once in one turn share a read; a later turn, or the driver\'s own use, sees what was committed since', async () => {
    const file = path.join(dir, 'shared.db');
    const writer = openSqliteFile(file);
    writer.exec('create table t (n integer)');
    writer.exec('insert into t values (1)');
    const cache = new StatementCache(openSqliteFile(file));
    const read = () => (cache.readNow('select n from t', []) as { n: number }[])[0].n;
    expect(read()).toBe(1);
    // Another process commits within the turn: the turn's reads keep the moment they began at.
    writer.exec('update t set n = 2');
    expect(read()).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(read()).toBe(2);
    // The driver's next statement ends the shared read, so a transaction can begin and reads see its result.
    writer.exec('update t set n = 3');
    (cache.prepare('begin immediate') as Database.Statement).run();
    expect(cache.readNow('select n from t', [])).toBeUndefined();
    (cache.prepare('update t set n = n + 1') as Database.Statement).run();
    (cache.prepare('commit') as Database.Statement).run();
    expect(read()).toBe(4);
    // Not a read: left to the driver.
    expect(cache.readNow('update t set n = 0', [])).toBeUndefined();
    cache.close();
    expect(writer.prepare('select n from t').get()).toEqual({ n: 4 });
    writer.close();
  });

  it('a read at once never sees another request\'s transaction, committed or rolled back', async () => {
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedIfEmpty(db);
    const original = (await savingsOf(db, demo.noanggota))[0].SALDOAKHIR2;
    for (const outcome of ['rollback', 'commit'] as const) {
      let release!: () => void;
      let changed!: () => void;
      const gate = new Promise<void>((resolve) => { release = resolve; });
      const written = new Promise<void>((resolve) => { changed = resolve; });
      const trx = writeTransaction(db, async (t) => {
        await t.updateTable('savings').set({ saldo_sukarela: 1 }).where('noanggota', '=', demo.noanggota).execute();
        changed();
        await gate;
        if (outcome === 'rollback') throw new Error('rolled back');
      }).catch(() => undefined);
      await written;
      // Started while the transaction holds its change uncommitted: it waits for the transaction's end.
      const read = savingsOf(db, demo.noanggota);
      await new Promise((resolve) => setTimeout(resolve, 20));
      release();
      await trx;
      expect((await read)[0].SALDOAKHIR2).toBe(outcome === 'rollback' ? original : 1);
    }
    await db.destroy();
  });
});

describe.skipIf(onPostgres)('online backup', () => {
  it('copies the live database while it is written, to a complete copy of one moment', async () => {
    const file = await seededFile();
    // Far more pages than one small backup step copies, so a copy that starts over on every write never ends.
    const filler = openSqliteFile(file);
    filler.exec('create table filler (x blob)');
    const insert = filler.prepare('insert into filler values (?)');
    filler.transaction(() => { for (let i = 0; i < 2000; i++) insert.run(Buffer.alloc(2048, i)); })();
    filler.close();
    const db = openDatabase(file);
    let writes = 0;
    let writing = true;
    const load = (async () => {
      while (writing) {
        await db.insertInto('cart_lines').values({ noanggota: demo.noanggota, kodebrg: `BRG${String((writes % 50) + 1).padStart(4, '0')}`, qty: 1, keterangan: `${writes}` })
          .onConflict((oc) => oc.columns(['noanggota', 'kodebrg']).doUpdateSet({ qty: writes }))
          .execute();
        writes++;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const target = path.join(dir, 'backups', 'copy.db');
    const { pages } = await backupSqlite(file, target);
    writing = false;
    await load;
    await db.destroy();
    expect(pages).toBeGreaterThan(0);
    const copy = new Database(target, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    expect((copy.prepare('select count(*) n from members').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
    expect(fs.readdirSync(path.dirname(target))).toEqual(['copy.db']);
  });

  it.each([
    [['--help'], 0, 'Usage: npm run backup -w server -- <backup file>'],
    [[], 2, 'Name one backup file.'],
    [['a.db', 'b.db'], 2, 'Name one backup file.'],
    [['  '], 2, 'Name one backup file.'],
  ])('%j exits %i', async (args, code, text) => {
    const result = await runBackup(args, { DATABASE_URL: path.join(dir, 'none.db') });
    expect(result.code).toBe(code);
    expect(result.output).toContain(text);
  });

  it('refuses PostgreSQL, a missing database, and the database itself as the target, leaving no file', async () => {
    expect(await runBackup(['x.db'], { DATABASE_URL: 'postgres://db.example/koperasi', INIT_CWD: dir })).toMatchObject({ code: 2, output: expect.stringContaining('pg_dump') });
    const missing = await runBackup(['x.db'], { DATABASE_URL: path.join(dir, 'none.db'), INIT_CWD: dir });
    expect(missing).toMatchObject({ code: 1, output: expect.stringContaining('No database at') });
    const file = await seededFile();
    expect(await runBackup([file], { DATABASE_URL: file, INIT_CWD: dir })).toMatchObject({ code: 1, output: expect.stringContaining('cannot overwrite') });
    expect(fs.readdirSync(dir).filter((f) => !f.startsWith('koperasi.db'))).toEqual([]);
  });

  it('names the copy relative to where the command was typed', async () => {
    const file = await seededFile();
    const result = await runBackup(['nightly.db'], { DATABASE_URL: file, INIT_CWD: dir });
    expect(result).toEqual({ code: 0, output: expect.stringContaining(path.join(dir, 'nightly.db')) });
    const copy = openSqliteFile(path.join(dir, 'nightly.db'), { readonly: true, fileMustExist: true });
    expect((copy.prepare('select count(*) n from members').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
  });
});

describe.skipIf(onPostgres)('stopping on SIGTERM and SIGINT', () => {
  /** A sign-in whose body is still on its way when the signal comes. */
  function slowRequest(port: number) {
    const body = new URLSearchParams({ cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' }).toString();
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => { reply += chunk.toString(); });
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
    const sent = new Promise<void>((resolve) => socket.on('connect', () => {
      socket.write(`POST ${API.getLogData} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${TEST_TOKEN}\r\n`
        + `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`, () => resolve());
    }));
    return { sent, finish: () => socket.write(body.slice(5)), closed };
  }

  it.each(['SIGTERM', 'SIGINT'] as const)('on %s finishes the request under way, takes no new connection, closes the database, exits 0', async (signal) => {
    const file = path.join(dir, 'koperasi.db');
    const server = await startServerProcess({ DATABASE_URL: file });
    const request = slowRequest(server.port);
    await request.sent;
    // Let the server read the request line and headers before the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill(signal);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const refused = await new Promise<boolean>((resolve) => {
      const probe = net.connect(server.port, '127.0.0.1');
      probe.on('error', () => resolve(true));
      probe.on('connect', () => { probe.destroy(); resolve(false); });
    });
    expect(refused).toBe(true);
    request.finish();
    const reply = await request.closed;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toContain('"ISESSION"');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(server.output()).toContain('Stopped.');
    // The database was closed cleanly: the log is checkpointed into the file and removed.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
  }, 40_000);

  it('answers a request sent after SIGTERM on a connection kept alive from before, and closes that connection', async () => {
    const server = await startServerProcess({ DATABASE_URL: path.join(dir, 'koperasi.db') });
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = () => new Promise<{ status?: number; connection?: string; reused: boolean }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: '/healthz', agent }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, connection: res.headers.connection, reused: req.reusedSocket }));
      });
      req.on('error', reject);
    });
    try {
      expect(await get()).toMatchObject({ status: 200, reused: false });
      server.child.kill('SIGTERM');
      while (!server.output().includes('SIGTERM:')) await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await get()).toEqual({ status: 503, connection: 'close', reused: true });
      expect(await server.exited).toEqual({ code: 0, signal: null });
    } finally {
      agent.destroy();
    }
  }, 40_000);
});

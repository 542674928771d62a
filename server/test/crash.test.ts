/*
 * Starts the server as a process of its own on a database file, lets eight clients order without
 * pause, kills it with SIGKILL and examines what the file holds. The clients note each order the
 * server confirmed, and that list is compared with the stored rows. The order of steps matters:
 * the file is prepared and closed before the first start, and the second server has ended before
 * the test reads the file directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { migrate, openDatabase } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { seedIfEmpty } from '../src/seed.js';
import { onPostgres } from './database.js';
import { TEST_TOKEN } from './helpers.js';
import { startServerProcess, type ServerProcess } from './serverprocess.js';

const { demo } = DEMO_MEMBERS;
const WORKERS = 8;
/**
 * BRG0001 to BRG0008, one for each worker, so the stock of an item is moved by a single worker.
 */
const ITEMS = Array.from({ length: WORKERS }, (_, i) => `BRG${String(i + 1).padStart(4, '0')}`);
const STOCK = 1_000_000;

let dir: string | undefined;
let server: ServerProcess | undefined;
afterEach(() => {
  // exitCode stays null for a process ended by a signal, so this may also be called for one
  // already gone, where it does nothing.
  if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function post(base: string, url: string, fields: Record<string, string>, session?: string): Promise<unknown> {
  const res = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded',
      ...(session ? { 'x-koperasi-session': session } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  // Throwing on each status but 200 keeps a refused order out of the acknowledged list and ends
  // the worker that sent it.
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return res.json();
}

// A SQLite file's durability: once is enough when the suite runs again on PostgreSQL.
describe.skipIf(onPostgres)('a kill -9 under a write load', () => {
  it('leaves a sound database holding every acknowledged write and no half order', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-crash-'));
    const file = path.join(dir, 'koperasi.db');
    const db = openDatabase(file);
    await migrate(db);
    await seedIfEmpty(db);
    // Room for every order the load can place.
    await db.updateTable('products').set({ stok: STOCK }).where('kodebrg', 'in', ITEMS).execute();
    // The orders all go to one member, whose purchase limit would otherwise stop the load.
    await db.updateTable('purchase_limits').set({ plafon: 1e12 }).where('noanggota', '=', demo.noanggota).execute();
    await db.destroy();

    server = await startServerProcess({ DATABASE_URL: file });
    const base = server.url;
    const login = await post(base, API.getLogData, { cuserlog: demo.userid, cuserpass: demo.password, cfcm: '' }) as { ISESSION: string }[];
    const session = login[0].ISESSION;

    // Each worker puts its own item in the cart and orders it, again and again; the note names the order.
    const acknowledged: string[] = [];
    let running = true;
    const worker = async (w: number) => {
      for (let n = 0; running; n++) {
        // Worker 3's first order is "crash 3-0". No two orders share a note, so it links a
        // confirmed reply to its row.
        const note = `crash ${w}-${n}`;
        try {
          await post(base, API.tambahCartBarang, { ikodebrg: ITEMS[w], iqty: String(1 + (n % 3)), iuser: demo.noanggota }, session);
          // The workers share one member's cart, so each order names the one item it takes; the
          // quantity runs 1, 2, 3, 1 and so on.
          const reply = await post(base, API.beliCart, { iuser: demo.noanggota, iket: note, ikodebrg: JSON.stringify([ITEMS[w]]) }, session);
          if (reply === 'OK') acknowledged.push(note);
        } catch {
          return; // the server is gone: what was under way is not acknowledged
        }
      }
    };
    const load = Array.from({ length: WORKERS }, (_, w) => worker(w));
    // The kill falls while the workers are still sending, so writes may be under way at that
    // moment.
    while (acknowledged.length < 60) await new Promise((resolve) => setTimeout(resolve, 20));
    server.child.kill('SIGKILL');
    expect(await server.exited).toEqual({ code: null, signal: 'SIGKILL' });
    running = false;
    await Promise.all(load);

    // The server starts again on the file and says it can serve.
    server = await startServerProcess({ DATABASE_URL: file });
    // A healthy answer shows that the file could be opened again without repair by hand.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    server.child.kill('SIGTERM');
    await server.exited;

    const sqlite = new Database(file, { readonly: true });
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(sqlite.pragma('foreign_key_check')).toEqual([]);

      const orders = sqlite.prepare(`select o.inotrans, o.keterangan, o.total,
          (select count(*) from store_order_lines l where l.inotrans = o.inotrans) as lines,
          (select coalesce(sum(l.harga * l.qty), 0) from store_order_lines l where l.inotrans = o.inotrans) as sum
        from store_orders o where o.keterangan like 'crash %'`).all() as { inotrans: string; keterangan: string; total: number; lines: number; sum: number }[];
      const notes = new Set(orders.map((o) => o.keterangan));
      // Checked in one direction only: an order may be stored although its confirmation was lost
      // in the kill, but a confirmed one must not be missing.
      expect(acknowledged.filter((note) => !notes.has(note))).toEqual([]);
      // Every order is whole: its line is there and its total is the line's.
      expect(orders.filter((o) => o.lines !== 1 || o.total !== o.sum)).toEqual([]);
      expect(sqlite.prepare(`select count(*) n from store_order_lines l where not exists
        (select 1 from store_orders o where o.inotrans = l.inotrans)`).get()).toEqual({ n: 0 });
      // The stock went down by exactly what the recorded orders took.
      for (const item of ITEMS) {
        // Orders of 1, 2 and 3 pieces take 6 and must leave 999,994. Stock lowered without an
        // order, or an order without its stock, breaks the sum.
        const { stok } = sqlite.prepare('select stok from products where kodebrg = ?').get(item) as { stok: number };
        const { taken } = sqlite.prepare(`select coalesce(sum(l.qty), 0) taken from store_order_lines l
          join store_orders o on o.inotrans = l.inotrans where l.kodebrg = ? and o.keterangan like 'crash %'`).get(item) as { taken: number };
        expect(stok + taken).toBe(STOCK);
      }
      // Each worker has at most one order under way, so the surplus can only be those stored
      // without a reply.
      expect(orders.length).toBeGreaterThanOrEqual(acknowledged.length);
    } finally {
      sqlite.close();
    }
  }, 90_000);
});

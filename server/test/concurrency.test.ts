/*
 * Keeps a server in this process answering sign-in forms while a child process repeatedly takes
 * the write lock of the same SQLite file. The child's first output starts the rounds of requests
 * and its exit ends them. Every reply must be a 200, and the child's commit count shows that the
 * two really overlapped.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { API } from '@koperasi/contract';
import { buildServer } from '../src/app.js';
import { migrate, openDatabase } from '../src/database.js';
import { DEMO_MEMBERS } from '../src/member/demo.js';
import { seedIfEmpty } from '../src/seed.js';
import { onPostgres } from './database.js';
import { TEST_TOKEN } from './helpers.js';

const { demo, board } = DEMO_MEMBERS;

// What the officer's tool does to the file while members sign in: short write transactions, one after another,
// each holding the write lock a little while. A second process, as the tool is.
const OFFICER = `
const Database = require(process.env.SQLITE_MODULE);
const db = new Database(process.env.DATABASE_FILE);
db.pragma('busy_timeout = 5000');
const touch = db.prepare("update loan_applications set diubah = diubah where kodetrans = 'PJ202612140001'");
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const until = Date.now() + Number(process.env.RUN_MS);
let commits = 0;
while (Date.now() < until) {
  db.exec('begin immediate');
  touch.run();
  if (commits === 0) process.stdout.write('holding\\n');
  pause(20);
  db.exec('commit');
  commits++;
  pause(20);
}
process.stdout.write('commits ' + commits + '\\n');
`;

// The officer's tool as a second process on the same SQLite file, holding its write lock; on PostgreSQL the
// tool and the instances are covered by instances.test.ts.
describe.skipIf(onPostgres)('sign-in counters while the officer\'s tool writes', () => {
  // Kept outside the test so that the cleanup can remove the folder even when the test fails; it
  // stays undefined if none was made.
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('never answer 500: every counter change takes the write lock before it reads', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-busy-'));
    const file = path.join(dir, 'koperasi.db');
    const db = openDatabase(file);
    // Tables and demo rows must exist before the child starts, because its script prepares an
    // update on loan_applications straight away.
    await migrate(db);
    await seedIfEmpty(db);
    const app = await buildServer({ db, apiToken: TEST_TOKEN, memberSessions: 'required' });
    // The module is passed as a resolved path, since a script given with -e would look it up from
    // the working directory. At about 40 ms a turn, 3,000 ms allow at most some 75 commits.
    const officer = spawn(process.execPath, ['-e', OFFICER], {
      env: { ...process.env, SQLITE_MODULE: createRequire(import.meta.url).resolve('better-sqlite3'), DATABASE_FILE: file, RUN_MS: '3000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const finished = new Promise<void>((resolve) => officer.on('exit', () => resolve()));
    // Waits until the child prints from inside its first transaction, so the first round meets a
    // held lock. The listener stays on afterwards to collect the final commit count.
    await new Promise<void>((resolve) => officer.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('holding')) resolve();
    }));
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    const headers = { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' };
    // Right and wrong passwords and an unknown user are mixed: refusals are answered with 200 too,
    // so any other status is a failure of the server.
    const attempts = [
      [API.getLogData, form({ cuserlog: demo.userid, cuserpass: 'salah-sekali', cfcm: '' })],
      [API.getLogData, form({ cuserlog: board.userid, cuserpass: board.password, cfcm: '' })],
      [API.getDaftarAng, form({ cuserlog: 'baru', cuserpass: 'rahasia1', cusersap: '123456', cfcm: '' })],
      [API.getPasReset, form({ cuserlog: demo.userid, cuserpass: 'rahasia1', cusersap: '000000', cfcm: '' })],
      [API.getLogData, form({ cuserlog: 'nobody', cuserpass: 'tebakan', cfcm: '' })],
    ];
    const statuses: number[] = [];
    let exited = false;
    void finished.then(() => { exited = true; });
    try {
      for (let round = 0; !exited; round++) {
        // Each request in a round gets its own sender, and the mask keeps the number within a
        // byte: round 257 becomes 1.
        const replies = await Promise.all(attempts.map(([url, payload], i) => app.inject({
          method: 'POST', url, headers, payload, remoteAddress: `10.7.${round & 255}.${i + 1}`,
        })));
        statuses.push(...replies.map((r) => r.statusCode));
      }
      await finished;
    } finally {
      await app.close();
      await db.destroy();
    }
    // If the count was never printed, Number(undefined) is NaN and the comparison fails.
    expect(Number(/commits (\d+)/.exec(output)?.[1])).toBeGreaterThan(10);
    // With five replies a round, more than 20 means at least five full rounds.
    expect(statuses.length).toBeGreaterThan(20);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  }, 30_000);
});

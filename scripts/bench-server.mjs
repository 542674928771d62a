// The real server on a throw-away database, serving a web build, for the benchmarks.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const API_TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

/** What sizes the thread pool before the server's modules load, as `npm start` does; absent in an older checkout. */
function threadPool(serverRoot) {
  const preload = path.join(serverRoot, 'server', 'src', 'threadpool.mjs');
  return fs.existsSync(preload) ? ['--require', preload] : [];
}

/** Starts the server on a free port with `webRoot` as its web build; yields the child and its base address. */
export function startServer(webRoot, dir) {
  const databaseFile = path.join(dir, `bench-${path.basename(webRoot)}.db`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...threadPool(root), '--import', path.join(root, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs'), path.join(root, 'server', 'src', 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: databaseFile, WEB_ROOT: webRoot, KOPERASI_API_TOKEN: API_TOKEN },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: `${m[1]}/` });
      }
    });
    child.stderr.on('data', (chunk) => { out += chunk.toString(); });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
}

// ---------------------------------------------------------------------------------------------------------
// Throughput benchmark (`npm run bench:server`): requests/s and p99 latency at 100 connections, side by side
// in one run: a bare Fastify route (the floor), a read, a read of several rows, a write and a complete top-up,
// on each database and with one server instance and two on the same database. Two kinds of load: one member
// (every connection for the demo member, the worst case for contention), and 10,000 members in the database
// with each connection acting for its own (see bench-many-members.mjs).
//
//   BENCH_SECONDS   seconds per measurement (default 10, after a 2 s warm-up)
//   BENCH_ONLY      comma-separated case names to run (hello, getSimpData, dataCartBarang, tambahCartBarang, topup,
//                   and the many-member ones: getSimpData:many, tambahCartBarang:many, topup:many, payday)
//   BENCH_DATABASES comma-separated: sqlite, postgres (default: both when PostgreSQL can be started)
//   BENCH_INSTANCES comma-separated instance counts (default 1,2)
//   BENCH_PROFILE   a folder: each server instance runs with --cpu-prof and writes its profile there
//   BENCH_SERVER_ROOT another checkout's root whose server/src/main.ts is measured (for a before/after figure); or
//                   several, comma-separated, each as label=root: each database and instance count is then
//                   measured for each in turn in the same run, so that they share the machine's load
// ---------------------------------------------------------------------------------------------------------

const CONNECTIONS = 100;
// One load generator thread tops out near 30,000 requests/s, below the bare route: the load comes from several.
const WORKERS = 4;

function listEnv(name, fallback) {
  const v = process.env[name];
  return v ? v.split(',').map((s) => s.trim()).filter(Boolean) : fallback;
}

/** Starts one server process with `env`; resolves once it says where it listens. */
function startApiServer(serverRoot, env, profileDir) {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'esm', 'index.mjs');
  const args = [...threadPool(serverRoot), '--import', tsx];
  if (profileDir) args.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`);
  args.push(path.join(serverRoot, 'server', 'src', 'main.ts'));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: {
        ...process.env, PORT: '0', HOST: '127.0.0.1', KOPERASI_API_TOKEN: API_TOKEN, LOG_LEVEL: 'warn',
        // All the load comes from 127.0.0.1.
        MAX_CONNECTIONS_PER_ADDRESS: String(4 * CONNECTIONS),
        WEB_ROOT: path.join(os.tmpdir(), 'koperasi-bench-no-web'), ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    const onExit = (code) => { clearTimeout(timer); reject(new Error(`server exited with ${code}: ${out}`)); };
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr.on('data', (chunk) => { out += chunk.toString(); });
    child.on('exit', onExit);
  });
}

/** The floor: a bare Fastify answering {"hello":"world"}, in its own process as the server is. */
function startHello() {
  const code = `
    const fastify = (await import(${JSON.stringify(pathToFileURL(path.join(root, 'node_modules', 'fastify', 'fastify.js')).href)})).default;
    const app = fastify();
    app.get('/hello', async () => ({ hello: 'world' }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    console.log('on http://127.0.0.1:' + app.server.address().port + '/');
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (chunk) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(chunk.toString());
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (c) => reject(new Error(`hello server exited with ${c}`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(url, method, pathName, fields, headers) {
  const body = method === 'POST' ? new URLSearchParams(fields).toString() : undefined;
  const query = method === 'GET' && fields ? `?${new URLSearchParams(fields)}` : '';
  const res = await fetch(`${url}${pathName}${query}`, {
    method,
    headers: { authorization: `Bearer ${API_TOKEN}`, ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
    body,
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${method} ${pathName}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/**
 * The connections shared out over the groups (an address and the requests its connections send, in turn),
 * all loaded at once; the figures of all of them together (p99: the highest of the groups').
 */
async function load(autocannon, groups, seconds) {
  const per = Math.floor(CONNECTIONS / groups.length);
  // Requests built per connection (functions) cannot go to worker threads.
  const workers = groups.length > WORKERS || groups.some((g) => g.inProcess) ? 0 : Math.floor(WORKERS / groups.length);
  const runs = await Promise.all(groups.map(({ url, requests }) =>
    autocannon({ url, connections: per, duration: seconds, requests, ...(workers > 1 ? { workers } : {}) })));
  return {
    rps: runs.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    ok: runs.reduce((s, r) => s + r['2xx'], 0),
    bad: runs.reduce((s, r) => s + r.non2xx + r.errors + r.timeouts, 0),
    // What the answers other than 2xx were, by status.
    codes: runs.reduce((all, r) => {
      for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) if (!code.startsWith('2')) all[code] = (all[code] ?? 0) + count;
      return all;
    }, {}),
  };
}

/** Every instance gets the same requests. */
const onEach = (urls, requests) => urls.map((url) => ({ url, requests }));

async function benchmark() {
  const [{ default: autocannon }, { API }, { DEMO_MEMBERS }] = await Promise.all([
    import('autocannon'),
    import('@koperasi/contract'),
    import('../server/src/member/demo.ts'),
  ]);
  // Items with stock enough for the cart lines and the write.
  const DEMO = { ...DEMO_MEMBERS.demo, cartItems: ['BRG0002', 'BRG0003', 'BRG0006', 'BRG0007', 'BRG0008'], writeItem: 'BRG0004' };
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const only = listEnv('BENCH_ONLY', undefined);
  const wanted = (name) => !only || only.includes(name);
  const serverRoots = listEnv('BENCH_SERVER_ROOT', [root]).map((entry) => {
    const at = entry.indexOf('=');
    return at > 0 ? { label: ` ${entry.slice(0, at)}`, dir: path.resolve(entry.slice(at + 1)) } : { label: '', dir: path.resolve(entry) };
  });
  const profileDir = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : undefined;
  const rows = [];
  let floor;
  /** One line per figure; `steps` requests make one whole operation (a top-up is two). */
  const report = (label, r, steps = 1) => {
    rows.push({ label, ...r });
    const ratio = floor ? `  ${(r.rps / floor).toFixed(2)} x hello` : '';
    const whole = steps > 1 ? `  (${Math.round(r.rps / steps).toLocaleString('en-US')} complete/s)` : '';
    console.log(`${label.padEnd(52)} ${Math.round(r.rps).toLocaleString('en-US').padStart(8)} req/s   p99 ${String(r.p99).padStart(4)} ms${ratio}${whole}${r.bad ? `   (${r.bad} not 2xx: ${Object.entries(r.codes).map(([c, n]) => `${c} x${n}`).join(', ') || 'errors'})` : ''}`);
  };

  console.log(`autocannon, ${CONNECTIONS} connections, ${seconds} s per figure, ${os.cpus().length} CPUs, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  if (wanted('hello')) {
    const hello = await startHello();
    const groups = onEach([hello.url], [{ method: 'GET', path: '/hello' }]);
    await load(autocannon, groups, 2);
    const bare = await load(autocannon, groups, seconds);
    report('bare Fastify "hello"', bare);
    floor = bare.rps;
    await stop(hello.child);
  }

  const { databases, missing: unavailable, cleanup } = await availableDatabases();
  const missing = new Set(unavailable);
  try {
    for (const db of databases) {
      for (const count of listEnv('BENCH_INSTANCES', ['1', '2']).map(Number)) for (const { label, dir: serverRoot } of serverRoots) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-bench-'));
        const database = await db.create(dir);
        const servers = [];
        try {
          // The first instance migrates and seeds; the others find the database ready.
          for (let i = 0; i < count; i++) servers.push(await startApiServer(serverRoot, { DATABASE_URL: database.url }, profileDir));
          const urls = servers.map((s) => s.url);
          const member = DEMO.noanggota;
          const login = await call(urls[0], 'POST', API.getLogData, { cuserlog: DEMO.userid, cuserpass: DEMO.password, cfcm: '' });
          const headers = { authorization: `Bearer ${API_TOKEN}`, 'x-koperasi-session': login[0].ISESSION };
          const form = { ...headers, 'content-type': 'application/x-www-form-urlencoded' };
          // A cart of several lines to read; the write moves one line up and down by one, inside its stock.
          for (const code of DEMO.cartItems) {
            await call(urls[0], 'POST', API.tambahCartBarang, { ikodebrg: code, iqty: '1', iuser: member }, { 'x-koperasi-session': login[0].ISESSION });
          }
          const topUp = wanted('topup') ? await topUpCase(serverRoot, database.url, urls, API, DEMO) : [];
          if (topUp.length === 0 && wanted('topup')) missing.add('complete top-up: this server has no payment endpoints');
          const many = MANY_CASES.some(wanted) ? await manyCases(serverRoot, database.url, urls, API, DEMO) : [];
          const cases = [
            ['getSimpData', onEach(urls, [{ method: 'GET', path: `${API.getSimpData}?ckodeanggota=${member}`, headers }])],
            ['dataCartBarang', onEach(urls, [{ method: 'POST', path: API.dataCartBarang, headers: form, body: `iuser=${member}` }])],
            ['tambahCartBarang', onEach(urls, [1, -1].map((q) => ({
              method: 'POST', path: API.tambahCartBarang, headers: form, body: `ikodebrg=${DEMO.writeItem}&iqty=${q}&iuser=${member}`,
            })))],
            ...topUp,
            ...many,
          ];
          for (const [name, groups, steps] of cases) {
            if (!wanted(name)) continue;
            await load(autocannon, groups, 2);
            report(`${name} (${db.name}, ${count} instance${count > 1 ? 's' : ''})${label}`, await load(autocannon, groups, seconds), steps);
          }
        } finally {
          for (const s of servers) await stop(s.child);
          await database.drop();
          fs.rmSync(dir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    for (const stopIt of cleanup) await stopIt();
  }
  for (const m of missing) console.log(`not measured: ${m}`);
  return rows;
}

const MANY_CASES = ['getSimpData:many', 'tambahCartBarang:many', 'topup:many', 'payday'];

/** The many-member cases (bench-many-members.mjs), after writing the members into the database. */
async function manyCases(serverRoot, url, urls, API, demo) {
  const [{ doubleText, priceWithFee }, { DEMO_FEE, DEMO_PIN }, { manyMemberCases, seedMembers }] = await Promise.all([
    import('@koperasi/contract'),
    import(pathToFileURL(path.join(serverRoot, 'server', 'src', 'payments', 'seed.ts')).href),
    import('./bench-many-members.mjs'),
  ]);
  const members = await seedMembers(serverRoot, url, demo);
  const nominal = doubleText(priceWithFee(10_550, DEMO_FEE.prosen));
  return manyMemberCases({ API, API_TOKEN, members, urls, password: demo.password, pin: DEMO_PIN, nominal });
}

// A member's PIN checks under way count against the member's five tries until they are answered, so each
// buyer gets a few connections: 25 members like the demo member (same password and PIN), 4 connections each.
const BUYERS = 25;

/**
 * The complete top-up, when the server has the payment endpoints: on each connection the PIN check, then the
 * purchase of 10,000 of mobile credit, again and again (each correct PIN grants one purchase), with limits that
 * never run out here. Counted as requests; a top-up is two of them.
 */
async function topUpCase(serverRoot, url, urls, API, demo) {
  const seedFile = path.join(serverRoot, 'server', 'src', 'payments', 'seed.ts');
  if (!API.cekPIN || !fs.existsSync(seedFile)) return [];
  const [{ doubleText, priceWithFee }, { DEMO_FEE, DEMO_PIN }, { openDatabase }] = await Promise.all([
    import('@koperasi/contract'),
    import(pathToFileURL(seedFile).href),
    import(pathToFileURL(path.join(serverRoot, 'server', 'src', 'db', 'index.ts')).href),
  ]);
  const buyers = Array.from({ length: BUYERS }, (_, i) => ({ noanggota: `B${String(i + 1).padStart(4, '0')}`, userid: `bench${i + 1}` }));
  const db = openDatabase(url);
  try {
    const template = await db.selectFrom('members').selectAll().where('noanggota', '=', demo.noanggota).executeTakeFirstOrThrow();
    await db.insertInto('members').values(buyers.map((b, i) => ({ ...template, ...b, nik: null, kode_bucket: template.kode_bucket + i + 1 }))).execute();
    await db.insertInto('purchase_limits').values(buyers.map((b) => ({ noanggota: b.noanggota, plafon: 1e12 }))).execute();
  } finally {
    await db.destroy();
  }
  const nominal = doubleText(priceWithFee(10_550, DEMO_FEE.prosen));
  const rounds = [];
  for (const b of buyers) {
    const [{ ISESSION }] = await call(urls[0], 'POST', API.getLogData, { cuserlog: b.userid, cuserpass: demo.password, cfcm: '' });
    const headers = { authorization: `Bearer ${API_TOKEN}`, 'x-koperasi-session': ISESSION, 'content-type': 'application/x-www-form-urlencoded' };
    const topUp = new URLSearchParams({
      iuser: b.noanggota, customer_id: '081234567890', product_code: 'pulsa10000', nominal, iket: 'Pulsa 10,000',
      nopel: '081234567890', idigital: '0',
    }).toString();
    rounds.push([
      { headers, body: new URLSearchParams({ iuserid: b.userid, ipin: DEMO_PIN }).toString() },
      { headers, body: topUp },
    ]);
  }
  // The buyers taken in turn by the rounds, so about four connections work for each at any moment; all the
  // connections of an instance in one run, so p99 is that of all its requests.
  let next = 0;
  const requests = [API.cekPIN, API.apiProsesDefaultTopUp].map((apiPath, step) => ({
    method: 'POST',
    path: apiPath,
    setupRequest: (req, context) => {
      if (step === 0) context.round = rounds[next++ % rounds.length];
      return { ...req, ...context.round[step] };
    },
  }));
  return [['topup', urls.map((url) => ({ url, requests, inProcess: true })), 2]];
}

/** The databases this machine can run the benchmark on; what it cannot, and why; what to stop at the end. */
async function availableDatabases() {
  const names = listEnv('BENCH_DATABASES', ['sqlite', 'postgres']);
  const databases = [];
  const missing = [];
  const cleanup = [];
  if (names.includes('sqlite')) {
    databases.push({
      name: 'SQLite',
      create: async (dir) => ({ url: path.join(dir, 'bench.db'), drop: async () => {} }),
    });
  }
  if (names.includes('postgres')) {
    const cluster = await import('./pgcluster.mjs').catch(() => undefined);
    if (!cluster) missing.push('PostgreSQL: this checkout has no throw-away cluster script (scripts/pgcluster.mjs)');
    else if (!cluster.postgresInstalled()) missing.push('PostgreSQL: not installed on this machine');
    else {
      const { default: pg } = await import('pg');
      // Durable, as the SQLite file is: the write figures of both are compared.
      const server = await cluster.startCluster({ durable: true });
      cleanup.push(() => server.stop());
      let n = 0;
      const admin = async (statement) => {
        const client = new pg.Client({ connectionString: server.url });
        await client.connect();
        try {
          await client.query(statement);
        } finally {
          await client.end();
        }
      };
      databases.push({
        name: 'PostgreSQL',
        create: async () => {
          const name = `bench_${process.pid}_${n++}`;
          await admin(`create database ${name}`);
          return { url: server.url.replace(/\/postgres$/, `/${name}`), drop: () => admin(`drop database ${name} with (force)`) };
        },
      });
    }
  }
  return { databases, missing, cleanup };
}

const invoked = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  await benchmark();
}

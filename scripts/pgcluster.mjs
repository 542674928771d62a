#!/usr/bin/env node
// A throw-away PostgreSQL cluster: initdb in a temporary folder, a server on a free port of 127.0.0.1, all
// of it removed again when it stops. For tests and benchmarks, never for data that must be kept. Tests run it
// with fsync off; a benchmark compared with SQLite's durable commits asks for `durable`, which syncs every commit.
//
//   node scripts/pgcluster.mjs -- <command> [args…]   runs the command with PG_CLUSTER_URL and
//                                                     TEST_DATABASE_URL set, then stops the cluster
//   node scripts/pgcluster.mjs                        starts one, prints its address, stops on Ctrl-C
//
// As a module: `const cluster = await startCluster(); … cluster.url …; await cluster.stop();`
// The binaries are found under /usr/lib/postgresql/<version>/bin (the newest), in PG_BIN, or on the PATH.
// PostgreSQL refuses to run as root: under root, the cluster belongs to the unprivileged user "nobody"
// (PG_CLUSTER_USER to choose another).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const SUPERUSER = 'koperasi';

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = '/usr/lib/postgresql';
  if (fs.existsSync(base)) {
    const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')));
    versions.sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(base, versions[0], 'bin');
  }
  return '';
}

/** Whether PostgreSQL's server binaries are on this machine. */
export function postgresInstalled() {
  const dir = binDir();
  if (dir) return fs.existsSync(path.join(dir, 'initdb'));
  return spawnSync('initdb', ['--version'], { stdio: 'ignore' }).status === 0;
}

const bin = (name) => (binDir() ? path.join(binDir(), name) : name);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** The command line that runs `cmd` as the cluster's owner: as itself, or as an unprivileged user under root. */
function asOwner(user, cmd, args) {
  if (!user) return [cmd, args];
  // setpriv starts the command itself, so signals reach postgres directly; runuser where it is missing.
  if (spawnSync('setpriv', ['--version'], { stdio: 'ignore' }).status === 0) {
    return ['setpriv', ['--reuid', user, '--regid', groupOf(user), '--clear-groups', '--', cmd, ...args]];
  }
  return ['runuser', ['-u', user, '--', cmd, ...args]];
}

function groupOf(user) {
  return execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim();
}

async function waitUntilReady(port, dir, child) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`postgres exited with ${child.exitCode}`);
    const r = spawnSync(bin('pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)], { stdio: 'ignore' });
    if (r.status === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`postgres did not answer on port ${port}; its log is in ${dir}`);
}

/**
 * Starts a cluster; answers its address (superuser, database "postgres") and a stop that removes it.
 * Connections are trusted from 127.0.0.1 only: it is a scratch server for one run.
 */
export async function startCluster({ maxConnections = 400, durable = false } = {}) {
  const user = process.getuid?.() === 0 ? (process.env.PG_CLUSTER_USER || 'nobody') : '';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-pg-'));
  const data = path.join(dir, 'data');
  if (user) fs.chownSync(dir, Number(execFileSync('id', ['-u', user], { encoding: 'utf8' })), Number(groupOf(user)));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    // Locale C sorts and compares texts by their bytes, as SQLite does.
    const [cmd, args] = asOwner(user, bin('initdb'), [
      '-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync',
    ]);
    execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    remove();
    throw e;
  }
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const [cmd, args] = asOwner(user, bin('postgres'), [
      '-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`,
      '-c', `max_connections=${maxConnections}`, '-c', 'log_min_messages=warning',
      ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    ]);
    const log = fs.openSync(path.join(dir, 'postgres.log'), 'a');
    const child = spawn(cmd, args, { stdio: ['ignore', log, log] });
    fs.closeSync(log);
    try {
      await waitUntilReady(port, dir, child);
    } catch (e) {
      if (child.exitCode === null) child.kill('SIGKILL');
      // Another process may have taken the port between the probe and the start.
      if (attempt < 3 && child.exitCode !== null) continue;
      remove();
      throw e;
    }
    let stopped;
    const stop = () => {
      stopped ??= new Promise((resolve) => {
        const done = () => { remove(); resolve(); };
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        // SIGINT is PostgreSQL's fast shutdown: connections are ended, nothing waits for clients.
        child.kill('SIGINT');
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      });
      return stopped;
    };
    // A process that ends without calling stop still takes its cluster with it.
    process.once('exit', () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      remove();
    });
    return { url: `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`, port, dir, stop };
  }
}

async function main() {
  const at = process.argv.indexOf('--');
  const command = at >= 0 ? process.argv.slice(at + 1) : [];
  const cluster = await startCluster();
  const stopAndExit = async (code) => {
    await cluster.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => { void stopAndExit(130); });
  if (command.length === 0) {
    console.log(cluster.url);
    console.error('PostgreSQL runs until Ctrl-C.');
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, PG_CLUSTER_URL: cluster.url, TEST_DATABASE_URL: cluster.url },
  });
  child.on('exit', (code, signal) => { void stopAndExit(code ?? (signal ? 1 : 0)); });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

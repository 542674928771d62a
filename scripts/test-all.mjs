#!/usr/bin/env node
// Runs every test runner of the repository and ends with one line "N passed, N failed".
// Stages that do not depend on each other run side by side; each stage's output is held back and printed
// as one block when it ends, and a table of the stages' times closes the run.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresInstalled, startCluster } from './pgcluster.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-tests-'));
const began = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const timings = [];

// Lint and types have no time limits to miss: they run at a lower priority (their processes inherit it),
// and take the cores the tests and the web build (which the end-to-end tests wait for) leave.
const BACKGROUND = 10;

/** Runs one command to its end with its output captured: answers its exit status and its output. */
function capture(cmd, args, opts = {}, nice = 0) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      // Colours as on a terminal when the run is on one, though each stage writes into a pipe.
      cwd: root, ...opts, env: { ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...process.env, ...(opts.env ?? {}) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      if (nice && child.pid) os.setPriority(child.pid, nice);
    } catch {
      // Not allowed here: the stage runs at the usual priority.
    }
    let text = '';
    child.stdout.on('data', (c) => { text += c; });
    child.stderr.on('data', (c) => { text += c; });
    child.on('error', (e) => { text += `${e.message}\n`; });
    child.on('close', (code) => resolve({ status: code ?? 1, text }));
  });
}

/**
 * A stage: its commands run side by side, and it fails when any of them does. Its output is printed as one
 * block when it ends, each command's in turn, under the stage's name and duration.
 */
async function stage(label, commands, { note = () => '', nice = 0 } = {}) {
  const start = Date.now();
  const results = await Promise.all(commands.map(([cmd, args, opts]) => capture(cmd, args, opts, nice)));
  const status = results.find((r) => r.status !== 0)?.status ?? 0;
  const ms = Date.now() - start;
  const extra = note(status);
  process.stdout.write(`\n=== ${label} (${seconds(ms)}) ===\n${results.map((r) => r.text).join('')}${extra ? `${extra}\n` : ''}`);
  timings.push({ label, start: start - began, ms, status });
  return status;
}

/** A stage that cannot run, printed like one that did. */
function notRun(label, reason) {
  process.stdout.write(`\n=== ${label} ===\nnot run: ${reason}\n`);
  timings.push({ label, start: Date.now() - began, ms: 0, status: 'not run' });
}

const npm = (args, opts) => ['npm', args, opts];
const vitest = (label, ws, extra, env = {}) => {
  const file = path.join(out, `${label.replace(/\W+/g, '-')}.json`);
  return {
    file,
    command: ['npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile=${file}`], { cwd: path.join(root, ws), env }],
  };
};
const readJson = (file) => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined);

// The server's tests run twice: on SQLite, and on PostgreSQL in a throw-away cluster started for the run.
// Without PostgreSQL on the machine (.ci/run installs it) that second run counts as a failure.
async function cluster() {
  if (!postgresInstalled()) {
    console.log('PostgreSQL is not installed (apt-get install postgresql): the server tests on PostgreSQL cannot run');
    return undefined;
  }
  try {
    return await startCluster();
  } catch (e) {
    console.log(`PostgreSQL cluster did not start: ${e instanceof Error ? e.message : e}`);
    return undefined;
  }
}

const workspaces = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).workspaces;

/**
 * Copies the web build into the committed Android and iOS projects and brings their plugin lists up to
 * date; a project that changes is one whose plugins no longer match the web app's (counted as one failed test).
 */
async function nativeSync() {
  let passed = false;
  const note = (status) => {
    if (status !== 0) return 'cap sync failed';
    const git = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' });
    if (git.status !== 0) return `cannot check the native projects: git status failed: ${git.stderr}`;
    if (git.stdout.trim() !== '') {
      return `cap sync changed the committed native projects; run "npx cap sync" in app/ and commit the result:\n${git.stdout}`;
    }
    passed = true;
    return 'native projects unchanged by cap sync';
  };
  await stage('native projects (cap sync)', [['npx', ['cap', 'sync'], { cwd: path.join(root, 'app') }]], { note });
  return passed;
}

// The cores shared out, so that the run asks for about as much as the machine has: the end-to-end run takes
// half of them as workers (a worker, a browser and its server, keeps about two thirds of a core busy), each
// server run a third, the app's unit tests, which end early, a quarter.
const cores = os.availableParallelism();
const workers = (share) => [`--maxWorkers=${Math.max(2, Math.floor(cores * share))}`];
const e2eWorkers = String(Math.max(2, Math.floor(cores / 2)));

const runners = {
  contract: vitest('contract', 'contract', []),
  server: vitest('server', 'server', workers(1 / 3)),
  app: vitest('app unit', 'app', workers(1 / 4)),
  component: vitest('app component (Chromium)', 'app', ['-c', 'vitest.browser.config.ts']),
  office: vitest('office unit', 'office', []),
};
const e2eFile = path.join(out, 'e2e.json');

// Lint, types and the unit tests; the two server runs; and the web build, which the native projects and the
// end-to-end tests wait for.
const [lint, types, contract, app, component, officeUnits, [server, postgres], web] = await Promise.all([
  stage('lint', [npm(['run', '--silent', 'lint'])], { nice: BACKGROUND }),
  stage('typecheck', workspaces.map((ws) => npm(['run', '--silent', 'typecheck', '-w', ws])), { nice: BACKGROUND }),
  stage('contract tests', [runners.contract.command]),
  stage('app unit tests', [runners.app.command]),
  stage('app component (Chromium) tests', [runners.component.command]),
  stage('office unit tests', [runners.office.command]),
  (async () => {
    const pg = await cluster();
    const onPostgres = pg ? vitest('server on PostgreSQL', 'server', workers(1 / 3), { TEST_DATABASE_URL: pg.url }) : undefined;
    const both = await Promise.all([
      stage('server tests', [runners.server.command]),
      onPostgres
        ? stage('server on PostgreSQL tests', [onPostgres.command]).finally(() => pg.stop())
        : notRun('server on PostgreSQL tests', 'no PostgreSQL cluster'),
    ]);
    return [{ status: both[0], file: runners.server.file }, onPostgres && { status: both[1], file: onPostgres.file }];
  })(),
  (async () => {
    // The member app and the office console: the end-to-end tests drive both.
    const built = await stage('web build', [npm(['run', 'build', '-w', 'app']), npm(['run', 'build', '-w', 'office'])]);
    if (built !== 0) return { built };
    const [synced, e2e] = await Promise.all([
      nativeSync(),
      stage('end-to-end tests (Chromium)', [['npx', ['playwright', 'test'], {
        cwd: path.join(root, 'app'), env: { E2E_WORKERS: e2eWorkers, ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile },
      }]]),
    ]);
    return { built, synced, e2e };
  })(),
]);

// Counted in the order the stages used to run one after another, as a stage's count may depend on those before.
let passed = 0;
let failed = 0;
let broken = false;
for (const [label, status] of [['lint', lint], ['typecheck', types]]) {
  if (status !== 0) {
    failed += 1;
    console.log(`${label} failed`);
  }
}
for (const [label, run] of [
  ['contract', { status: contract, file: runners.contract.file }],
  ['server', server],
  ['server on PostgreSQL', postgres],
  ['app unit', { status: app, file: runners.app.file }],
  ['app component (Chromium)', { status: component, file: runners.component.file }],
  ['office unit', { status: officeUnits, file: runners.office.file }],
]) {
  if (!run) {
    failed += 1;
    continue;
  }
  const j = readJson(run.file);
  if (!j) broken = true;
  else {
    passed += j.numPassedTests ?? 0;
    failed += j.numFailedTests ?? 0;
    if (run.status !== 0 && (j.numFailedTests ?? 0) === 0) { failed += 1; console.log(`${label}: runner failed outside a test`); }
  }
}
if (web.built !== 0) {
  failed += 1;
  broken = true;
} else {
  if (web.synced) passed += 1;
  else failed += 1;
  const j = readJson(e2eFile);
  if (!j) { failed += 1; broken = true; }
  else {
    passed += (j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0);
    failed += j.stats?.unexpected ?? 0;
    if (web.e2e !== 0 && failed === 0) failed += 1;
  }
}

const width = Math.max(...timings.map((t) => t.label.length), 'total'.length);
console.log(`\n${'stage'.padEnd(width)}  ${'start'.padStart(8)}  ${'took'.padStart(8)}  result`);
for (const t of timings.sort((a, b) => a.start - b.start)) {
  const result = t.status === 0 ? 'ok' : t.status === 'not run' ? 'not run' : `exit ${t.status}`;
  console.log(`${t.label.padEnd(width)}  ${seconds(t.start).padStart(8)}  ${seconds(t.ms).padStart(8)}  ${result}`);
}
console.log(`${'total'.padEnd(width)}  ${''.padStart(8)}  ${seconds(Date.now() - began).padStart(8)}`);

const summary = `${passed} passed, ${failed} failed`;
if (process.env.TEST_SUMMARY_FILE) fs.writeFileSync(process.env.TEST_SUMMARY_FILE, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed > 0 || broken ? 1 : 0);

#!/usr/bin/env node
// Runs every test runner of the repository and ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { postgresInstalled, startCluster } from './pgcluster.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'koperasi-tests-'));
let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  return r.status ?? 1;
}

function countVitest(file) {
  if (!fs.existsSync(file)) return false;
  const j = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += j.numPassedTests ?? 0;
  failed += (j.numFailedTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!fs.existsSync(file)) return false;
  const j = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += (j.stats?.expected ?? 0) + (j.stats?.flaky ?? 0);
  failed += (j.stats?.unexpected ?? 0);
  return true;
}

// Lint and types first: a broken layer boundary or a type error fails the run like a failed test.
for (const [label, script] of [['lint', 'lint'], ['typecheck', 'typecheck']]) {
  if (run(label, 'npm', ['run', '--silent', script]) !== 0) {
    failed += 1;
    console.log(`${label} failed`);
  }
}

// The server's tests run twice: on SQLite, and on PostgreSQL in a throw-away cluster started for the run.
// Without PostgreSQL on the machine (.ci/run installs it) that second run counts as a failure.
let cluster;
if (postgresInstalled()) {
  try {
    cluster = await startCluster();
  } catch (e) {
    console.log(`PostgreSQL cluster did not start: ${e instanceof Error ? e.message : e}`);
  }
} else {
  console.log('PostgreSQL is not installed (apt-get install postgresql): the server tests on PostgreSQL cannot run');
}

const vitestRunners = [
  ['contract', 'contract', []],
  ['server', 'server', []],
  ['server on PostgreSQL', 'server', [], { TEST_DATABASE_URL: cluster?.url }],
  ['app unit', 'app', []],
  ['app component (Chromium)', 'app', ['-c', 'vitest.browser.config.ts']],
];
for (const [label, ws, extra, env = {}] of vitestRunners) {
  const file = path.join(out, `${label.replace(/\W+/g, '-')}.json`);
  if ('TEST_DATABASE_URL' in env && !env.TEST_DATABASE_URL) {
    console.log(`\n=== ${label} tests ===\nnot run: no PostgreSQL cluster`);
    failed += 1;
    continue;
  }
  const status = run(`${label} tests`, 'npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile=${file}`], { cwd: path.join(root, ws), env });
  if (label === 'server on PostgreSQL') await cluster.stop();
  if (!countVitest(file) || (status !== 0 && !fs.existsSync(file))) broken = true;
  if (status !== 0 && fs.existsSync(file)) {
    const j = JSON.parse(fs.readFileSync(file, 'utf8'));
    if ((j.numFailedTests ?? 0) === 0) { failed += 1; console.log(`${label}: runner failed outside a test`); }
  }
}

if (run('web build', 'npm', ['run', 'build', '-w', 'app']) !== 0) {
  failed += 1;
  broken = true;
} else {
  const file = path.join(out, 'e2e.json');
  const status = run('end-to-end tests (Chromium)', 'npx', ['playwright', 'test'], {
    cwd: path.join(root, 'app'),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (!countPlaywright(file)) { failed += 1; broken = true; }
  else if (status !== 0 && failed === 0) failed += 1;
}

const summary = `${passed} passed, ${failed} failed`;
if (process.env.TEST_SUMMARY_FILE) fs.writeFileSync(process.env.TEST_SUMMARY_FILE, `${summary}\n`);
console.log(`\n${summary}`);
process.exit(failed > 0 || broken ? 1 : 0);

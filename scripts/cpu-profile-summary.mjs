#!/usr/bin/env node
// Summarises V8 CPU profiles (node --cpu-prof): where the sampled time went, by function, itself and with
// what it called, as shares of the busy time (idle and garbage collection shown apart).
// Usage: node scripts/cpu-profile-summary.mjs <file.cpuprofile | folder> [top N] [name ...]
import fs from 'node:fs';
import path from 'node:path';

const [target, topArg, ...names] = process.argv.slice(2);
if (!target) {
  console.error('usage: cpu-profile-summary.mjs <file.cpuprofile | folder> [top N] [function name ...]');
  process.exit(2);
}
const files = fs.statSync(target).isDirectory()
  ? fs.readdirSync(target).filter((f) => f.endsWith('.cpuprofile')).map((f) => path.join(target, f))
  : [target];
const top = Number(topArg ?? 20);

const short = (url) => {
  if (!url) return '';
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(url);
  if (m) return `${m[1]}:${path.basename(m[2])}`;
  return path.basename(url.replace(/^file:\/\//, ''));
};

/** The package a script belongs to: a node_modules package, node's own, the server's code, or native. */
function packageOf(url) {
  // Frames without a script, the garbage collector's among them, are counted here.
  if (!url) return '(native)';
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(url);
  if (m) return m[1];
  if (url.startsWith('node:') || !url.includes('/')) return '(node)';
  return '(server code)';
}

for (const file of files) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // Nodes list only their children, so the links are turned round to let a sample be walked up to
  // the root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // A function called from several places has a node for each; this shared key adds them together.
  // Line numbers in the profile start at 0, hence the + 1.
  const key = (n) => `${n.callFrame.functionName || '(anonymous)'} ${short(n.callFrame.url)}${n.callFrame.url ? `:${n.callFrame.lineNumber + 1}` : ''}`;
  const self = new Map();
  const byPackage = new Map();
  const total = new Map();
  let idle = 0;
  let gc = 0;
  let busy = 0;
  profile.samples.forEach((id, i) => {
    // Microseconds, which is why the totals are divided by 1e6 to print seconds.
    const dt = profile.timeDeltas[i] ?? 0;
    const node = byId.get(id);
    const name = node.callFrame.functionName;
    if (name === '(idle)') { idle += dt; return; }
    // No return here, unlike idle: collection time stays part of busy, so its share is taken of a
    // total that includes it.
    if (name === '(garbage collector)') gc += dt;
    busy += dt;
    self.set(key(node), (self.get(key(node)) ?? 0) + dt);
    const pkg = packageOf(node.callFrame.url);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + dt);
    // Counts a key once per sample: with a calling b calling a, a 100 µs sample adds 100 to a, not
    // 200, so recursion cannot push a share above 100 %.
    const seen = new Set();
    for (let n = node; n; n = byId.get(parent.get(n.id))) {
      const k = key(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  });
  const pct = (t) => `${((100 * t) / busy).toFixed(1).padStart(5)} %`;
  console.log(`\n${path.basename(file)}: ${(busy / 1e6).toFixed(1)} s busy, ${(idle / 1e6).toFixed(1)} s idle, garbage collection ${pct(gc)}`);
  console.log('self time by package:');
  for (const [k, t] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${pct(t)}  ${k}`);
  console.log('self time:');
  for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${pct(t)}  ${k}`);
  if (names.length > 0) {
    console.log('with callees:');
    for (const name of names) {
      // The space ends the function name in the key, so "parse" does not match "parseAll".
      const matches = [...total].filter(([k]) => k.startsWith(`${name} `)).sort((a, b) => b[1] - a[1]);
      for (const [k, t] of matches.slice(0, 3)) console.log(`  ${pct(t)}  ${k}`);
      if (matches.length === 0) console.log(`      -    ${name} (not sampled)`);
    }
  }
}

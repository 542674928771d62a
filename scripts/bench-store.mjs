#!/usr/bin/env node
// Store search benchmark: the demo database grown to 10,000 products, then "/api/cariBarang" with text
// searches over HTTP on the loopback; prints the median answer time. Part of `npm run bench`.
// Run: node --import tsx scripts/bench-store.mjs
import { buildServer } from '../server/src/app.ts';
import { migrate, openDatabase } from '../server/src/database.ts';
import { seedIfEmpty } from '../server/src/seed.ts';
import { addProducts, demoProducts, shuffleKey } from '../server/src/store/seed.ts';

const PRODUCTS = 10_000;
const WARM_UP = 30;
const RUNS = 300;
const TARGET_MS = 10;
const TOKEN = 'YmVuY2gtc3RvcmUtc2VhcmNoLXRva2VuLTAxMjM0NTY3';
// What members type: whole words, pieces of words, several words, and texts with LIKE's special characters.
const TEXTS = ['beras', 'sabun cair', 'kabel', 'minyak goreng', 'popok', 'isi 10', 'tisu', '50%', 'a_b', 'kopi bubuk'];
const SHORT_TEXTS = ['mi', 'tv'];

/**
 * The in-memory database exists only through this handle, so the server below is given the same
 * one. The tables must be migrated before anything is seeded.
 */
const db = openDatabase(':memory:');
await migrate(db);
await seedIfEmpty(db);
const base = demoProducts();
/**
 * The length leaves room for the demo products already seeded. Each pass over them raises variant
 * by one, so the first copy of a product costs 100 more than the original and the second 200 more.
 */
const extra = Array.from({ length: PRODUCTS - base.length }, (_, i) => {
  const p = base[i % base.length];
  const variant = Math.floor(i / base.length) + 1;
  return {
    ...p,
    kodebrg: `BNC${String(i + 1).padStart(5, '0')}`,
    nama: `${p.nama} Varian ${variant}`,
    catatan: `${p.catatan}, seri ${variant}`,
    harga: p.harga + variant * 100,
    acak: shuffleKey(base.length + i),
  };
});
await addProducts(db, extra);

const app = await buildServer({ db, apiToken: TOKEN });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

/**
 * The time covers the request, the whole answer and its JSON parsing. A failed search throws, so
 * it never counts as a fast one.
 */
async function search(cari, sorting) {
  const body = new URLSearchParams({ page: '0', cari, min: '0', max: '0', group: '[]', sorting }).toString();
  const start = performance.now();
  const res = await fetch(`${address}/api/cariBarang`, {
    method: 'POST',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const items = await res.json();
  const ms = performance.now() - start;
  if (res.status !== 200 || !Array.isArray(items)) throw new Error(`search ${cari}: ${res.status}`);
  return ms;
}

async function median(texts) {
  for (let i = 0; i < WARM_UP; i++) await search(texts[i % texts.length], '0');
  const times = [];
  // Text and sorting advance together: the ten long texts and six sortings repeat after 30
  // requests, so 'beras' meets only sortings '0', '5' and '3'.
  for (let i = 0; i < RUNS; i++) times.push(await search(texts[i % texts.length], ['0', '1', '3', '4', '5', '6'][i % 6]));
  times.sort((a, b) => a - b);
  // For 300 sorted times, the median averages indexes 149 and 150, and p95 is index 285.
  return { median: (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2, p95: times[Math.floor(RUNS * 0.95)] };
}

const long = await median(TEXTS);
const short = await median(SHORT_TEXTS);
// The server stops before the database it queries is destroyed.
await app.close();
await db.destroy();

/**
 * Only the long texts are judged, and a median of exactly 10 ms counts as ABOVE. The verdict is
 * just printed; the exit code does not depend on it.
 */
const verdict = long.median < TARGET_MS ? 'within' : 'ABOVE';
console.log(`store search on ${PRODUCTS} products: median ${long.median.toFixed(2)} ms, p95 ${long.p95.toFixed(2)} ms over ${RUNS} requests `
  + `(${verdict} the ${TARGET_MS} ms aim); two-letter texts (no index): median ${short.median.toFixed(2)} ms`);

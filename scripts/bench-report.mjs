#!/usr/bin/env node
// Builds and serialises one SHU statement (board member, logo included) 50 times; prints the median.
// Run: node --import tsx scripts/bench-report.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildStatement } from '../app/src/features/finance/report/statement.ts';
import { shuStatement } from '../app/src/features/finance/report/shu.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The logo is read once, before the loop, so disk time stays out of the figures.
 */
const logo = new Uint8Array(fs.readFileSync(path.join(root, 'app/src/assets/imgs/logokopkar.png')));
/**
 * The figures agree with each other: savings, voluntary, loans and store add up to total
 * (2,504,750), and boardShare brings that to total2 (4,004,750).
 */
const statement = shuStatement({
  memberCode: 'A0003', name: 'Agus Wijaya', board: 'Y', year: '2025', kind: 'Final',
  savings: '864,200', voluntary: '306,250', loans: '1,215,400', store: '118,900', boardShare: '1,500,000',
  total: '2,504,750', total2: '4,004,750',
});

const RUNS = 50;
const times = [];
let bytes = 0;
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  const pdf = await buildStatement(statement, logo);
  times.push(performance.now() - start);
  bytes = pdf.length;
}
times.sort((a, b) => a - b);
/**
 * With 50 runs this averages the sorted times at indexes 24 and 25. RUNS must stay even, since an
 * odd count gives fractional indexes and NaN.
 */
const median = (times[RUNS / 2 - 1] + times[RUNS / 2]) / 2;
console.log(`statement PDF build+save: median ${median.toFixed(2)} ms over ${RUNS} runs (${bytes} bytes)`);

#!/usr/bin/env node
// Draws the store's placeholder and error pictures (app/assets/store/*.svg) as the PNG files the app ships,
// at twice the 120 px they are shown at. Run after changing a source: node scripts/store-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
for (const name of ['storeplaceholder', 'storeerror']) {
  const svg = fs.readFileSync(path.join(root, 'app', 'assets', 'store', `${name}.svg`), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 240 }, font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
  fs.writeFileSync(path.join(root, 'app', 'src', 'assets', 'imgs', `${name}.png`), png);
  console.log(`${name}.png: ${png.length} bytes`);
}

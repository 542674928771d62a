#!/usr/bin/env node
// Draws the web app's icons from the cooperative's logo (app/assets/logo.svg, the same drawing the
// native projects' icons come from) into app/public/icons/. Run again when the logo changes:
//   node scripts/pwa-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = fs.readFileSync(path.join(root, 'app', 'assets', 'logo.svg'), 'utf8');
const outDir = path.join(root, 'app', 'public', 'icons');
const CYAN = '#00bcd4';

/** The logo's drawing, without its own <svg> wrapper, to place inside another. */
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** A maskable icon keeps its picture inside the middle 80 % circle: the logo at 70 % on the app's cyan. */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${CYAN}"/><g transform="translate(15 15) scale(0.7)">${inner}</g></svg>`;

function write(name, svg, size) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  fs.writeFileSync(path.join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}

fs.mkdirSync(outDir, { recursive: true });
write('icon-192.png', logo, 192);
write('icon-512.png', logo, 512);
write('maskable-512.png', maskable, 512);

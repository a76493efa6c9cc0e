// Prints the gzip size of the initial JavaScript of a production build and
// fails when it passes the limit (170 kB). The initial set is the entry
// script with every chunk it reaches through static imports (the page lists
// only the first few as preloads); lazily imported chunks do not count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const LIMIT = 170 * 1024;
const dir = process.argv[2] ?? 'dist/dunex/browser';
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);

// `import{x}from"./chunk-A.js"`, `import"./chunk-A.js"`, `export{x}from"./chunk-A.js"`; not `import("./chunk-A.js")`.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;

const files = new Set();
const pending = [...scripts, ...preloads];
while (pending.length) {
  const file = pending.pop();
  if (files.has(file)) continue;
  files.add(file);
  const code = readFileSync(join(dir, file), 'utf8');
  for (const match of code.matchAll(STATIC_IMPORT)) pending.push(match[1]);
}

let raw = 0;
let gzip = 0;
for (const file of files) {
  const data = readFileSync(join(dir, file));
  raw += data.length;
  gzip += gzipSync(data, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`initial JavaScript: ${files.size} files, ${kb(raw)} kB raw, ${kb(gzip)} kB gzip (limit ${kb(LIMIT)} kB)`);
if (gzip > LIMIT) {
  console.error('the initial JavaScript is over its limit');
  process.exit(1);
}

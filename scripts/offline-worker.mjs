// Writes the offline copy's service worker into a build: the worker's code with
// the build's file list and a version drawn from the files' contents, so every
// build that changes a file installs anew.
// Usage: node scripts/offline-worker.mjs [dist/dunex/browser] (ng.mjs runs it after each build)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const WORKER_FILE = 'offline-worker.js';

/** Every file of the build but the worker itself and source maps, relative and with forward slashes. */
function buildFiles(dir) {
  const files = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return files.filter((file) => file !== WORKER_FILE && !file.endsWith('.map')).sort();
}

export async function writeOfflineWorker(dir) {
  const files = buildFiles(dir);
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dir, file)));
  const version = hash.digest('hex').slice(0, 16);
  await build({
    entryPoints: ['src/app/offline/offline-worker.main.ts'],
    outfile: join(dir, WORKER_FILE),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { OFFLINE_BUILD: JSON.stringify({ version, files }) },
  });
  return { version, files: files.length };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { version, files } = await writeOfflineWorker(process.argv[2] ?? 'dist/dunex/browser');
  console.log(`offline copy: ${files} files, version ${version}`);
}

// Runs the Angular CLI with the build settings taken from the environment.
// Usage: node scripts/ng.mjs build|serve [more ng arguments]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy, withPolicy } from './csp.mjs';
import { writeOfflineWorker } from './offline-worker.mjs';
import { writeToolkitParts } from './toolkit-parts.mjs';

const names = [
  'DUNEX_API_BASE_URL',
  'DUNEX_CHAT_SERVER_URL',
  'DUNEX_PICTURES_BASE_URL',
  'DUNEX_GEOCODING_URL',
  'DUNEX_GEOCODING_KEY',
  'DUNEX_MAP_KEY',
  'DUNEX_UPDATE_PAGE_URL',
  'DUNEX_SUCCESSOR_STORE_IOS',
  'DUNEX_SUCCESSOR_STORE_ANDROID',
  'DUNEX_APP_VERSION',
  'DUNEX_DEVICE_SIMULATOR',
];
const defines = [];
for (const name of names) {
  const value = process.env[name];
  if (value !== undefined) defines.push('--define', `${name}=${JSON.stringify(value)}`);
}
const args = [...process.argv.slice(2), ...defines];
// Optimised builds merge the bundler's many small shared chunks into fewer,
// larger files (each file fetched costs its own request and compresses apart):
// the first screen loads about half as many files.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
// The production configuration takes some toolkit files as written here (see toolkit-parts.mjs).
writeToolkitParts();
const child = spawn(process.execPath, ['node_modules/@angular/cli/bin/ng.js', ...args], { stdio: 'inherit', env });
// Stopping this script stops the CLI too (npm start stops its dev server this way).
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', async (code, signal) => {
  if (!signal && code === 0 && args[0] === 'build') await finishBuild();
  process.exit(signal ? 1 : (code ?? 1));
});

/**
 * The built host page gets the policy of this build's settings; then the
 * offline copy's worker is written from the finished files.
 */
async function finishBuild() {
  const at = args.indexOf('--output-path');
  const output = at >= 0 ? args[at + 1] : JSON.parse(readFileSync('angular.json', 'utf8')).projects.dunex.architect.build.options.outputPath ?? 'dist/dunex';
  const browser = join(output, 'browser');
  const index = join(browser, 'index.html');
  if (!existsSync(index)) return;
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), contentSecurityPolicy(process.env)));
  await writeOfflineWorker(browser);
}
